/*
 * Puts the approve and reject buttons on a single withdrawal, each with its own confirmation
 * dialog. Both take the record from the surrounding context and render nothing unless it is
 * pending and the member may decide it. Confirming sends one provider call through the shared
 * action hook, and the dialog closes itself only when that call gives an answer. Approving can
 * carry a bank reference and is blocked while the user is on hold; rejecting needs a reason and
 * has no such block.
 */
import { Button, DialogContentText, TextField, Tooltip } from '@mui/material';
import { useCallback, useState } from 'react';
import { useRecordContext } from 'react-admin';
import type { Withdrawal } from '../providers/types';
import { withoutRowClick } from '../shared/controls';
import { formatCoins, formatRupees } from '../shared/format';
import { useCan } from '../shared/permissions';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { ON_HOLD_REASON, type FlaggedWithdrawal } from './flags';
import { ReasonPicker, type ReasonState } from './ReasonPicker';
import { utrProblem } from './reasons';

/** What the request is, in the words of its confirmation. */
function payment(record: Withdrawal): string {
  // A missing name falls back to the id, as in "user 42", so the confirmation still says whom the
  // payment is for.
  return `${formatRupees(record.rupees)} (${formatCoins(record.coins)}) to ${record.upi_id} for ${
    record.user_name ?? `user ${record.user_id}`
  }`;
}

/** A pending request the member may decide, or nothing. */
function useDecidable(): FlaggedWithdrawal | undefined {
  const record = useRecordContext<FlaggedWithdrawal>();
  const canDecide = useCan('withdrawals.decide');
  // With another status this is undefined, so both buttons vanish from a row once its record is
  // loaded as decided.
  return record && canDecide && record.status === 'pending' ? record : undefined;
}

const COMPACT = { minWidth: 0, px: 1 } as const;

export function ApproveButton() {
  const record = useDecidable();
  const [open, setOpen] = useState(false);
  const [utr, setUtr] = useState('');
  const { busy, run } = useAction();
  // The early return has to stay below the hooks: React needs them called in the same order on
  // every render, and a record can stop being decidable while the button is mounted.
  if (!record) return null;
  // Worked out again on each keystroke, and a problem disables the confirm button. The reference
  // is optional: on sending it is trimmed, and an empty one goes as null rather than as an empty
  // string.
  const problem = utrProblem(utr);
  // The service refuses it too; the button says why before anyone tries.
  const held = record.user_on_hold === true;
  return (
    <>
      <Tooltip title={held ? ON_HOLD_REASON : ''}>
        {/* a disabled button takes no hover: the span carries the reason */}
        <span>
          <Button
            size="small"
            color="success"
            variant="outlined"
            sx={COMPACT}
            aria-label={`Approve withdrawal #${record.id}`}
            aria-description={held ? ON_HOLD_REASON : undefined}
            disabled={held}
            onClick={withoutRowClick(() => setOpen(true))}
          >
            Approve
          </Button>
        </span>
      </Tooltip>
      <ConfirmDialog
        open={open}
        title={`Approve withdrawal #${record.id}?`}
        confirmLabel="Approve"
        confirmColor="success"
        busy={busy}
        disabled={problem !== undefined}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) => provider.approve(record.id, utr.trim() || null),
            `Withdrawal #${record.id} approved.`,
          ).then((answer) => answer && setOpen(false))
        }
      >
        <DialogContentText>Mark {payment(record)} as paid.</DialogContentText>
        <TextField
          label="UTR (optional)"
          value={utr}
          onChange={(event) => setUtr(event.target.value)}
          error={problem !== undefined}
          helperText={problem ?? 'The bank’s 12-digit reference of the payment.'}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 16 } }}
          fullWidth
          margin="dense"
          autoFocus
        />
      </ConfirmDialog>
    </>
  );
}

/**
 * Mirrors ApproveButton but does not look at the hold, so the button stays usable on a held user's
 * request.
 */
export function RejectButton() {
  const record = useDecidable();
  const [open, setOpen] = useState(false);
  // The picker is mounted only while the dialog is open, so each opening starts with nothing
  // chosen, and its first report replaces the reason left here from the last time.
  const [reason, setReason] = useState<ReasonState>({ reason: '', problem: 'none yet' });
  const { busy, run } = useAction();
  const onReason = useCallback((state: ReasonState) => setReason(state), []);
  if (!record) return null;
  return (
    <>
      <Button
        size="small"
        color="error"
        variant="outlined"
        sx={COMPACT}
        aria-label={`Reject withdrawal #${record.id}`}
        onClick={withoutRowClick(() => setOpen(true))}
      >
        Reject
      </Button>
      <ConfirmDialog
        open={open}
        title={`Reject withdrawal #${record.id}?`}
        confirmLabel="Reject"
        confirmColor="error"
        busy={busy}
        disabled={reason.problem !== undefined}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) => provider.reject(record.id, reason.reason),
            `Withdrawal #${record.id} rejected; the coins went back to the user.`,
          ).then((answer) => answer && setOpen(false))
        }
      >
        <DialogContentText>
          Refuse {payment(record)} and give the coins back. The user reads the reason in the app.
        </DialogContentText>
        {open && <ReasonPicker onChange={onReason} />}
      </ConfirmDialog>
    </>
  );
}
