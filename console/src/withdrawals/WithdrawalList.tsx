import type { MouseEvent } from 'react';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Button,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  Link,
} from 'react-admin';
import type { Withdrawal } from '../providers/types';
import { AgeField, CoinsField, MomentField, RupeesField, StatusField } from '../shared/fields';
import { useCan } from '../shared/permissions';
import { WithdrawalBulkActions } from './BulkActions';
import { ApproveButton, RejectButton } from './DecisionButtons';
import { ExportButton } from './ExportButton';

export const STATUS_CHOICES = [
  { id: 'pending', name: 'Pending' },
  { id: 'approved', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

const filters = [
  <SearchInput
    key="q"
    source="q"
    placeholder="Id or UPI address"
    alwaysOn
    aria-label="Search by id or UPI address"
  />,
  <SelectInput key="status" source="status" label="Status" choices={STATUS_CHOICES} alwaysOn />,
  <DateInput key="from" source="created_from" label="Requested from" />,
  <DateInput key="to" source="created_to" label="Requested to" />,
  <TextInput key="user" source="user_id" label="User id" />,
  <TextInput key="upi" source="upi_id" label="UPI address starts with" />,
];

function DeskActions() {
  const canBankFiles = useCan('withdrawals.bank_files');
  return (
    <TopToolbar>
      {canBankFiles && <ExportButton label="Export CSV" />}
      {canBankFiles && (
        <Button label="Import bank file" component={Link} to="/withdrawals/import">
          <UploadIcon />
        </Button>
      )}
    </TopToolbar>
  );
}

/** The payout desk: pending requests, oldest first, unless the filters say otherwise. */
export function WithdrawalList() {
  const canDecide = useCan('withdrawals.decide');
  const canBankFiles = useCan('withdrawals.bank_files');
  return (
    <List
      title="Withdrawals"
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
      actions={<DeskActions />}
      storeKey="withdrawals.desk"
      // The filters and the bank file buttons stay when nothing is pending.
      empty={false}
    >
      <Datagrid
        size="small"
        rowClick="show"
        bulkActionButtons={canDecide || canBankFiles ? <WithdrawalBulkActions /> : false}
      >
        <TextField source="id" label="Id" />
        <FunctionField<Withdrawal>
          label="User"
          sortable={false}
          render={(record) => (
            <Link
              to={`/users/${record.user_id}/show`}
              onClick={(event: MouseEvent) => event.stopPropagation()}
            >
              {record.user_name ?? `User ${record.user_id}`}
            </Link>
          )}
        />
        <TextField source="upi_id" label="UPI address" sortable={false} />
        <CoinsField source="coins" label="Coins" sortable={false} />
        <RupeesField source="rupees" label="Rupees" sortable={false} />
        <MomentField source="created_at" label="Requested at" sortable={false} />
        <AgeField source="created_at" label="Age" sortable={false} />
        <StatusField source="status" label="Status" sortable={false} />
        <FunctionField
          label="Decision"
          sortable={false}
          render={() => (
            <span style={{ display: 'flex', gap: 4 }}>
              <ApproveButton />
              <RejectButton />
            </span>
          )}
        />
      </Datagrid>
    </List>
  );
}
