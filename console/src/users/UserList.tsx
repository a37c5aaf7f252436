/*
 * Lists the users with one search field and opens a user's page on a row click. The order is fixed
 * by descending id, since no column can be sorted, and the page offers no bulk actions.
 */
import { Datagrid, List, SearchInput, TextField } from 'react-admin';
import { CoinsField, MomentField } from '../shared/fields';

/**
 * A single field sent as the filter q; the service does the matching. The key is needed because
 * the filters are elements in an array.
 */
const filters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="Id, e-mail, name, referral code, UPI address or device"
    aria-label="Search users by id, e-mail, name, referral code, UPI address or device id"
  />,
];

/** Users, newest first; a search is exact or by the beginning of what is typed. */
export function UserList() {
  // Turning off the empty page keeps the table and its search field in place when there are no
  // users to show.
  return (
    <List
      title="Users"
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      empty={false}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" label="Id" sortable={false} />
        <TextField source="name" label="Name" sortable={false} />
        <TextField source="email" label="E-mail" sortable={false} />
        <CoinsField source="coins" label="Balance" sortable={false} />
        <TextField source="referral_code" label="Referral code" sortable={false} />
        <MomentField source="created_at" label="Joined" sortable={false} />
        <MomentField source="last_sign_in_at" label="Last sign-in" sortable={false} />
      </Datagrid>
    </List>
  );
}
