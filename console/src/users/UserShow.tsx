/*
 * Shows one user on tabs: the record itself first, then ledger, withdrawals, invited friends,
 * devices and sessions. The page loads the user once and shares it through the record context,
 * from which the small components of the first tab read what they need. The other tabs fetch their
 * own rows, matched by user_id, so long histories are not part of the user's record. The account
 * buttons above the tabs work on the same shared record.
 */
import { Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  Datagrid,
  FunctionField,
  Labeled,
  Link,
  Pagination,
  ReferenceManyField,
  Show,
  TabbedShowLayout,
  TextField,
  useRecordContext,
} from 'react-admin';
import { formatCoins } from '../shared/format';
import { CoinsField, MomentField, RupeesField, StatusField } from '../shared/fields';
import { UserActions } from './UserActions';

/**
 * Covers what the hand-written parts of the first tab read; plain fields are looked up by their
 * source name instead. A null invited_by means there is no inviter to link to.
 */
interface UserPage {
  id: number;
  coins: number;
  ledger_sum: number;
  invited_by: { id: number; name: string } | null;
  on_hold: boolean;
  hold_reason: string | null;
  flags: { rule: string; kind: string; reason: string }[];
}

/** The hold, if any, and the risk flags the rules raised. */
function HoldState() {
  // The flags are listed whether or not the account is on hold, so a user who is not held can
  // still show risks. A hold without a recorded reason prints an empty text in place of null.
  const user = useRecordContext<UserPage>();
  if (!user) return null;
  return (
    <Labeled label="Hold">
      <Stack spacing={0.5}>
        {user.on_hold ? (
          <Chip color="error" label={`On hold: ${user.hold_reason ?? ''}`} />
        ) : (
          <Typography variant="body2">Not on hold</Typography>
        )}
        {user.flags?.map((flag) => (
          <Typography key={flag.rule} variant="caption">
            {flag.kind === 'risk' ? 'Risk' : 'Note'}: {flag.reason}
          </Typography>
        ))}
      </Stack>
    </Labeled>
  );
}

/** The balance beside what its ledger adds up to: they must agree, and a difference shows red. */
function BalanceCheck() {
  const user = useRecordContext<UserPage>();
  if (!user) return null;
  // An exact comparison, with no tolerance: a difference of a single coin already counts. The
  // difference shown is the balance minus the ledger, so a balance of 1200 against a ledger total
  // of 1150 gives 50, and a negative figure means the ledger adds up to more. The alert role lets
  // screen readers announce a mismatch.
  const agrees = user.coins === user.ledger_sum;
  return (
    <Labeled label="Ledger total">
      <Typography
        variant="body2"
        sx={{ color: agrees ? 'success.main' : 'error.main', fontWeight: agrees ? 400 : 700 }}
        role={agrees ? undefined : 'alert'}
      >
        {formatCoins(user.ledger_sum)}
        {agrees
          ? ' (matches the balance)'
          : ` — differs from the balance by ${formatCoins(user.coins - user.ledger_sum)}`}
      </Typography>
    </Labeled>
  );
}

/**
 * The link is built from the inviter's id and leads to this same page for that user. The id is
 * printed beside the name because two users may share a name. Without an inviter a dash keeps the
 * label from standing over nothing.
 */
function InvitedBy() {
  const user = useRecordContext<UserPage>();
  if (!user) return null;
  return (
    <Labeled label="Invited by">
      {user.invited_by ? (
        <Link to={`/users/${user.invited_by.id}/show`}>
          {user.invited_by.name} (#{user.invited_by.id})
        </Link>
      ) : (
        <Typography variant="body2">—</Typography>
      )}
    </Labeled>
  );
}

/**
 * One element shared by the paged histories. The page sizes they start with, 10 and 25, are both
 * among these options, so the selector can show the current size.
 */
const paged = <Pagination rowsPerPageOptions={[10, 25, 50]} />;

/** One of the user's histories, newest first, a page at a time. */
function NewestFirst(props: { reference: string; perPage: number; children: ReactNode }) {
  // Loads the rows of the given resource whose user_id is the id of the user on the page, sorted
  // by descending id. The table passed as children gets those rows through the list context, so it
  // needs no data props. The columns inside are marked as not sortable, which keeps the order as
  // set here.
  return (
    <ReferenceManyField
      reference={props.reference}
      target="user_id"
      sort={{ field: 'id', order: 'DESC' }}
      perPage={props.perPage}
      pagination={paged}
    >
      {props.children}
    </ReferenceManyField>
  );
}

/** Who the user is, what they hold, and everything that happened to their coins. */
export function UserShow() {
  // Each tab after the first has a path, which gives it an address of its own that can be opened
  // directly. Only the open tab is rendered, so its rows are requested when someone goes to it. In
  // the ledger the sign comes from the type and not from the amount: a debit of 20 reads −20, and
  // any other type gets a plus. Invited friends spell out the path to the user's page, because the
  // default row click would look for a page of the user-invited resource.
  return (
    <Show
      title={<FunctionField render={(record) => `User ${record.name}`} />}
      actions={<UserActions />}
    >
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Record">
          <TextField source="id" label="Id" />
          <TextField source="name" label="Name" />
          <TextField source="email" label="E-mail" />
          <MomentField source="created_at" label="Joined" />
          <MomentField source="last_sign_in_at" label="Last sign-in" />
          <TextField source="referral_code" label="Referral code" />
          <InvitedBy />
          <HoldState />
          <CoinsField source="coins" label="Balance" />
          <BalanceCheck />
          <CoinsField source="total_earned" label="Earned" />
          <CoinsField source="total_withdrawn" label="Withdrawn" />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Ledger" path="ledger">
          <NewestFirst reference="user-ledger" perPage={25}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="id" label="Entry" sortable={false} />
              <MomentField source="created_at" label="When" sortable={false} />
              <TextField source="type" label="Type" sortable={false} />
              <TextField source="kind" label="Kind" sortable={false} />
              <FunctionField
                label="Coins"
                sortable={false}
                render={(entry) => `${entry.type === 'debit' ? '−' : '+'}${entry.amount}`}
              />
              <TextField source="status" label="Status" sortable={false} />
              <TextField source="description" label="Description" sortable={false} />
            </Datagrid>
          </NewestFirst>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Withdrawals" path="withdrawals">
          <NewestFirst reference="withdrawals" perPage={10}>
            <Datagrid rowClick="show" bulkActionButtons={false}>
              <TextField source="id" label="Id" sortable={false} />
              <TextField source="upi_id" label="UPI address" sortable={false} />
              <CoinsField source="coins" label="Coins" sortable={false} />
              <RupeesField source="rupees" label="Rupees" sortable={false} />
              <StatusField source="status" label="Status" sortable={false} />
              <MomentField source="created_at" label="Requested at" sortable={false} />
            </Datagrid>
          </NewestFirst>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Invited friends" path="invited">
          <NewestFirst reference="user-invited" perPage={25}>
            <Datagrid rowClick={(id) => `/users/${id}/show`} bulkActionButtons={false}>
              <TextField source="id" label="Id" sortable={false} />
              <TextField source="name" label="Name" sortable={false} />
              <TextField source="email" label="E-mail" sortable={false} />
              <CoinsField source="reward" label="Reward" sortable={false} />
              <MomentField source="created_at" label="Joined with the code" sortable={false} />
            </Datagrid>
          </NewestFirst>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Devices" path="devices">
          <ReferenceManyField reference="user-devices" target="user_id" perPage={25}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="device_id" label="Device" sortable={false} />
              <MomentField source="first_seen_at" label="First seen" sortable={false} />
              <MomentField source="last_seen_at" label="Last seen" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Sessions" path="sessions">
          <ReferenceManyField reference="user-sessions" target="user_id" perPage={25}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="device_id" label="Device" emptyText="—" sortable={false} />
              <MomentField source="created_at" label="Signed in" sortable={false} />
              <MomentField source="last_used_at" label="Last used (to the hour)" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
