/*
 * Shows one withdrawal in full, with its flags and, while it is pending, the same decision buttons
 * as the list. Show loads the record and puts it in context, from which the fields, the notice and
 * the buttons read it.
 */
import { Alert } from '@mui/material';
import {
  FunctionField,
  Link,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import type { Withdrawal } from '../providers/types';
import { CoinsField, MomentField, RupeesField, StatusField } from '../shared/fields';
import { ApproveButton, RejectButton } from './DecisionButtons';
import { ON_HOLD_REASON, type FlaggedWithdrawal } from './flags';
import { FlagDetails } from './FlagsField';

function HoldNotice(_props: { label?: false }) {
  const record = useRecordContext<FlaggedWithdrawal>();
  // The optional chain covers a record that has not loaded as well as a user who is not on hold. A
  // decided request gets no notice even if the user is held, since there is nothing left to
  // approve.
  if (!record?.user_on_hold || record.status !== 'pending') return null;
  return (
    <Alert severity="error" role="status">
      On hold. {ON_HOLD_REASON}
    </Alert>
  );
}

/**
 * Both buttons render nothing for a decided request or a member without the permission, so the
 * toolbar needs no check of its own.
 */
function DecisionActions() {
  return (
    <TopToolbar>
      <ApproveButton />
      <RejectButton />
    </TopToolbar>
  );
}

export function WithdrawalShow() {
  return (
    <Show
      actions={<DecisionActions />}
      title={<FunctionField<Withdrawal> render={(r) => `Withdrawal #${r.id}`} />}
    >
      <SimpleShowLayout>
        <HoldNotice label={false} />
        <TextField source="id" label="Id" />
        <FunctionField<Withdrawal>
          label="User"
          render={(record) => (
            <Link to={`/users/${record.user_id}/show`}>
              {record.user_name ?? `User ${record.user_id}`} ({record.user_email})
            </Link>
          )}
        />
        <TextField source="upi_id" label="UPI address" />
        <CoinsField source="coins" label="Coins" />
        <RupeesField source="rupees" label="Rupees" />
        <StatusField source="status" label="Status" />
        <MomentField source="created_at" label="Requested at" />
        <MomentField source="decided_at" label="Decided at" />
        <TextField source="utr" label="UTR" emptyText="—" />
        <TextField source="reason" label="Reason" emptyText="—" />
        <FlagDetails label="Flags" />
      </SimpleShowLayout>
    </Show>
  );
}
