/*
 * Shows the broadcasts in a table with their state, audience, send time and delivery counts, and
 * lets the operator cancel one that is still scheduled. Rows come from the data provider through
 * react-admin's List, and each row's record reaches the cancel button through the record context.
 * The button keeps its own dialog state and reason, and cancels through the provider's cancelPush.
 * The toolbar leads to the page for composing a new message.
 */
import AddIcon from '@mui/icons-material/Add';
import { Button, DialogContentText, TextField as InputField } from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { Link } from 'react-router-dom';
import type { Broadcast } from '../providers/types';
import { MomentField } from '../shared/fields';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';

/**
 * Keyed by the state union, so a state added to Broadcast without a label here fails to compile.
 */
const STATES: Record<Broadcast['state'], string> = {
  scheduled: 'Scheduled',
  expanding: 'Starting',
  sending: 'Sending',
  done: 'Done',
  cancelled: 'Cancelled',
};

/**
 * One user is named by id, as in "User 42". For a list the record carries no ids, so only the kind
 * of audience can be shown.
 */
export function audienceText(record: Pick<Broadcast, 'audience' | 'user_id'>): string {
  if (record.audience === 'all') return 'Everyone';
  if (record.audience === 'user') return `User ${record.user_id}`;
  return 'Listed users';
}

function ListActions() {
  return (
    <TopToolbar>
      <Button component={Link} to="/push/new" startIcon={<AddIcon />} variant="contained">
        New push message
      </Button>
    </TopToolbar>
  );
}

/** Cancels a broadcast that waits for its time; nothing for one that has started. */
function CancelButton() {
  // Hooks must run in the same order on each render, so all of them stand above the early return,
  // even for rows that show no button.
  const record = useRecordContext<Broadcast>();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const { busy, run } = useAction();
  if (!record || record.state !== 'scheduled') return null;
  // A reason of nothing but spaces is sent as null. The dialog closes only once the call has given
  // an answer, so after a failure it stays open with the reason still typed.
  return (
    <>
      <Button
        size="small"
        color="error"
        aria-label={`Cancel push message #${record.id}`}
        onClick={() => setOpen(true)}
      >
        Cancel
      </Button>
      <ConfirmDialog
        open={open}
        title={`Cancel push message #${record.id}?`}
        confirmLabel="Cancel the message"
        confirmColor="error"
        busy={busy}
        onConfirm={() =>
          void run(
            (provider) => provider.cancelPush(record.id, reason.trim() || null),
            `Push message #${record.id} cancelled`,
          ).then((answer) => answer && setOpen(false))
        }
        onClose={() => setOpen(false)}
      >
        <DialogContentText>“{record.title}” will not be sent.</DialogContentText>
        <InputField
          label="Reason (for the audit log)"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          fullWidth
          margin="dense"
        />
      </ConfirmDialog>
    </>
  );
}

/** The operator's push messages, newest first, with what became of their deliveries. */
export function PushList() {
  // `empty={false}` keeps the table and its toolbar on screen when there are no messages yet.
  // Sorting is fixed to the id, since no column offers it. "Sent" adds the delivered count to the
  // sent one: 3 sent and 5 delivered show as 8, with 5 under "Delivered".
  return (
    <List
      title="Push messages"
      actions={<ListActions />}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" label="Id" sortable={false} />
        <FunctionField
          label="State"
          sortable={false}
          render={(record: Broadcast) => STATES[record.state]}
        />
        <FunctionField label="To" sortable={false} render={audienceText} />
        <TextField source="title" label="Title" sortable={false} />
        <MomentField source="send_at" label="Send at" sortable={false} />
        <FunctionField
          label="Sent"
          sortable={false}
          render={(record: Broadcast) => record.deliveries.sent + record.deliveries.delivered}
        />
        <FunctionField
          label="Delivered"
          sortable={false}
          render={(record: Broadcast) => record.deliveries.delivered}
        />
        <FunctionField
          label="Dead tokens"
          sortable={false}
          render={(record: Broadcast) => record.deliveries.not_registered}
        />
        <FunctionField
          label="Given up"
          sortable={false}
          render={(record: Broadcast) => record.deliveries.given_up}
        />
        <TextField source="created_by" label="By" sortable={false} />
        <CancelButton />
      </Datagrid>
    </List>
  );
}
