/*
 * Lets an operator approve, reject or export many withdrawals at once. The selected ids come from
 * the list context; a decision passes them to the provider from a confirmation dialog, and the
 * reply, split into done and refused, turns that same dialog into a report. Approving and
 * rejecting share one component, and only rejecting collects a reason. A separate button widens
 * the selection from the visible page to the filtered queue, up to a fixed limit.
 */
import { Button, DialogContentText, List, ListItem, ListItemText } from '@mui/material';
import { useCallback, useState } from 'react';
import {
  BulkActionsToolbar,
  useDataProvider,
  useListContext,
  useNotify,
  useUnselectAll,
  type Identifier,
} from 'react-admin';
import type { BulkOutcome } from '../providers/types';
import { useCan } from '../shared/permissions';
import { messageOf, useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { ExportButton } from './ExportButton';
import type { FlaggedWithdrawal } from './flags';
import { ReasonPicker, type ReasonState } from './ReasonPicker';

type Kind = 'approve' | 'reject';

/**
 * Gives the notification and the dialog the same text. Approving with 3 done and none refused
 * reads "3 approved."; with 2 refused it reads "3 approved, 2 refused."
 */
function summaryOf(kind: Kind, outcome: BulkOutcome): string {
  const done = `${outcome.done.length} ${kind === 'approve' ? 'approved' : 'rejected'}`;
  return outcome.refused.length === 0 ? `${done}.` : `${done}, ${outcome.refused.length} refused.`;
}

function BulkDecision({ kind }: { kind: Kind }) {
  const { selectedIds } = useListContext();
  const notify = useNotify();
  const unselectAll = useUnselectAll('withdrawals');
  const [open, setOpen] = useState(false);
  const { busy, run } = useAction();
  // While this is undefined the dialog asks its question. Once set, the dialog lists the refusals
  // and its confirm button only closes it, so the decision is not sent twice.
  const [outcome, setOutcome] = useState<BulkOutcome>();
  // The placeholder problem keeps the Reject button disabled until ReasonPicker reports a usable
  // reason.
  const [reason, setReason] = useState<ReasonState>({ reason: '', problem: 'none yet' });
  const onReason = useCallback((state: ReasonState) => setReason(state), []);
  const verb = kind === 'approve' ? 'Approve' : 'Reject';

  const decide = async (ids: Identifier[]) => {
    const result = await run((provider) =>
      kind === 'approve' ? provider.bulkApprove(ids) : provider.bulkReject(ids, reason.reason),
    );
    // Without a result nothing below runs: the dialog stays at its question and the operator can
    // try again.
    if (!result) return;
    setOutcome(result);
    // with refusals the summary is a warning, so it is told here rather than by the hook
    notify(summaryOf(kind, result), { type: result.refused.length ? 'warning' : 'success' });
    unselectAll();
  };
  // Clearing the outcome makes the next opening start with the question instead of the last
  // report.
  const close = () => {
    setOpen(false);
    setOutcome(undefined);
  };

  return (
    <>
      <Button
        size="small"
        color={kind === 'approve' ? 'success' : 'error'}
        onClick={() => setOpen(true)}
      >
        {verb} selected
      </Button>
      <ConfirmDialog
        open={open}
        title={outcome ? 'Done' : `${verb} ${selectedIds.length} withdrawals?`}
        confirmLabel={outcome ? 'Close' : verb}
        confirmColor={kind === 'approve' ? 'success' : 'error'}
        busy={busy}
        disabled={!outcome && kind === 'reject' && reason.problem !== undefined}
        onClose={close}
        onConfirm={() => (outcome ? close() : void decide(selectedIds))}
      >
        {outcome ? (
          <>
            <DialogContentText role="status">{summaryOf(kind, outcome)}</DialogContentText>
            <List dense aria-label="Refused requests">
              {outcome.refused.map((refusal) => (
                <ListItem key={refusal.id}>
                  <ListItemText primary={`#${refusal.id}`} secondary={refusal.message} />
                </ListItem>
              ))}
            </List>
          </>
        ) : (
          <>
            <DialogContentText>
              {kind === 'approve'
                ? 'Mark every selected pending request as paid. Requests decided meanwhile are left as they are.'
                : 'Refuse every selected pending request and give the coins back. The users read the reason in the app.'}
            </DialogContentText>
            {kind === 'reject' && <ReasonPicker onChange={onReason} />}
          </>
        )}
      </ConfirmDialog>
    </>
  );
}

export function WithdrawalBulkActions() {
  const canDecide = useCan('withdrawals.decide');
  const canExport = useCan('withdrawals.bank_files');
  const { selectedIds } = useListContext();
  return (
    <>
      {canExport && <ExportButton ids={selectedIds} label="Export selected CSV" />}
      {canDecide && <BulkDecision kind="approve" />}
      {canDecide && <BulkDecision kind="reject" />}
    </>
  );
}

/** As many as the bulk actions take at once. */
const SELECT_ALL_LIMIT = 250;

/**
 * Selects every request the filters hold (up to the limit), leaving out those with a risk flag
 * unless the operator included them: a flagged request is never paid by a sweep of the queue.
 */
function SelectAllMatching({ includeFlagged }: { includeFlagged: boolean }) {
  const { data, selectedIds, filterValues, sort, onSelect, total } =
    useListContext<FlaggedWithdrawal>();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  // Flagged rows that are left out do not count against a full page. On a page of 25 with 2
  // flagged, 23 ticked rows are enough; a wholly flagged page passes too, since every() is true
  // for an empty array.
  const pageSelected = (data ?? [])
    .filter((record) => includeFlagged || !record.flagged)
    .every((record) => selectedIds.includes(record.id));
  // With a page of 25 ticked out of 40 the button shows; with all 40 ticked, or 250 of a longer
  // queue, it hides.
  if (!pageSelected || selectedIds.length >= SELECT_ALL_LIMIT || selectedIds.length === total) {
    return null;
  }
  const selectAll = async () => {
    // The spread comes first, so 'no' replaces whatever the Flagged filter holds; the other
    // filters stay in force.
    const filter = includeFlagged ? filterValues : { ...filterValues, flagged: 'no' };
    try {
      // Passing the list's own sort makes these the first 250 in the order on screen, not an
      // arbitrary 250.
      const { data: all } = await dataProvider.getList<FlaggedWithdrawal>('withdrawals', {
        filter,
        sort,
        pagination: { page: 1, perPage: SELECT_ALL_LIMIT },
      });
      onSelect(all.map((record) => record.id));
      // A full reply is the sign that more may match: 249 records give no notice, 250 do.
      if (all.length === SELECT_ALL_LIMIT) {
        notify(`The first ${SELECT_ALL_LIMIT} are selected: decide them, then select again.`, {
          type: 'warning',
        });
      }
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    }
  };
  return (
    <Button size="small" onClick={() => void selectAll()}>
      {includeFlagged ? 'Select all' : 'Select all unflagged'}
    </Button>
  );
}

/** The desk's bulk toolbar: its own "select all", then the bulk actions. */
export function WithdrawalBulkToolbar({ includeFlagged }: { includeFlagged: boolean }) {
  return (
    <BulkActionsToolbar selectAllButton={<SelectAllMatching includeFlagged={includeFlagged} />}>
      <WithdrawalBulkActions />
    </BulkActionsToolbar>
  );
}
