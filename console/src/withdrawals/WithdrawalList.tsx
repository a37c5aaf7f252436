/*
 * Renders the payout queue as a filtered, selectable table with decision buttons on its rows. One
 * switch, whether flagged requests are included, is held by the list and handed to the toolbar's
 * checkbox and export, to the bulk toolbar's select all, and to the rule for which rows can be
 * ticked. Permissions decide which of these tools appear. Filters, sorting and paging go to the
 * data provider through react-admin's list, so the table holds only the current page.
 */
import { useState, type MouseEvent } from 'react';
import UploadIcon from '@mui/icons-material/Upload';
import { Checkbox, FormControlLabel } from '@mui/material';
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
  useListContext,
} from 'react-admin';
import type { Withdrawal } from '../providers/types';
import { AgeField, CoinsField, MomentField, RupeesField, StatusField } from '../shared/fields';
import { useCan } from '../shared/permissions';
import { WithdrawalBulkActions, WithdrawalBulkToolbar } from './BulkActions';
import { ApproveButton, RejectButton } from './DecisionButtons';
import { ExportButton } from './ExportButton';
import { FLAGGED_CHOICES, type FlaggedWithdrawal } from './flags';
import { FlagsField } from './FlagsField';

/**
 * The ids are the status values the records carry, the same 'pending' that the decision buttons
 * compare with; the names are only for display.
 */
export const STATUS_CHOICES = [
  { id: 'pending', name: 'Pending' },
  { id: 'approved', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * The source is the filter key the data provider receives, so "Requested from" arrives as
 * created_from. Renaming one changes the query, while the label can be reworded freely.
 */
const filters = [
  <SearchInput
    key="q"
    source="q"
    placeholder="Id or UPI address"
    alwaysOn
    aria-label="Search by id or UPI address"
  />,
  <SelectInput key="status" source="status" label="Status" choices={STATUS_CHOICES} alwaysOn />,
  <SelectInput
    key="flagged"
    source="flagged"
    label="Flagged"
    choices={FLAGGED_CHOICES}
    emptyText="Any"
    alwaysOn
  />,
  <DateInput key="from" source="created_from" label="Requested from" />,
  <DateInput key="to" source="created_to" label="Requested to" />,
  <TextInput key="user" source="user_id" label="User id" />,
  <TextInput key="upi" source="upi_id" label="UPI address starts with" />,
];

/**
 * Value and setter travel together, so the checkbox keeps no state of its own and cannot disagree
 * with the list.
 */
interface IncludeFlagged {
  includeFlagged: boolean;
  onIncludeFlagged: (include: boolean) => void;
}

/**
 * The operator's choice to take requests with a risk flag into "select all" and the bank file of
 * all pending requests; off on every visit. Turning it off lets go of the selection, which may
 * hold flagged ones.
 */
function IncludeFlaggedChoice({ includeFlagged, onIncludeFlagged }: IncludeFlagged) {
  const { onUnselectItems } = useListContext();
  return (
    <FormControlLabel
      label="Include flagged"
      control={
        <Checkbox
          size="small"
          checked={includeFlagged}
          onChange={(event) => {
            // Only turning the choice off clears the selection. Turning it on widens what may be
            // ticked, so the rows already ticked remain valid.
            if (!event.target.checked) onUnselectItems();
            onIncludeFlagged(event.target.checked);
          }}
        />
      }
    />
  );
}

/**
 * The checkbox shows for either permission because it governs both the export and select all. The
 * export and import buttons need the bank file permission.
 */
function DeskActions(props: IncludeFlagged) {
  const canBankFiles = useCan('withdrawals.bank_files');
  const canDecide = useCan('withdrawals.decide');
  return (
    <TopToolbar sx={{ alignItems: 'center' }}>
      {(canBankFiles || canDecide) && <IncludeFlaggedChoice {...props} />}
      {canBankFiles && <ExportButton label="Export CSV" includeFlagged={props.includeFlagged} />}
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
  // Either permission is enough to open row selection, since each puts an action in the bulk
  // toolbar. With neither, bulkActionButtons is false and the rows have no checkboxes.
  const canDecide = useCan('withdrawals.decide');
  const canBankFiles = useCan('withdrawals.bank_files');
  // The state lives here because the toolbar, the bulk toolbar and isRowSelectable must agree on
  // it. On a page of 25 rows with 2 flagged, 23 can be ticked while this is false and all 25 once
  // it is true; select all follows the same value when it asks for the rest of the queue.
  const [includeFlagged, setIncludeFlagged] = useState(false);
  return (
    <List
      title="Withdrawals"
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
      actions={<DeskActions includeFlagged={includeFlagged} onIncludeFlagged={setIncludeFlagged} />}
      storeKey="withdrawals.desk"
      // The filters and the bank file buttons stay when nothing is pending.
      empty={false}
    >
      <Datagrid
        size="small"
        // narrower cells, so that the decisions stay on a laptop's screen beside the flags
        sx={{ '& .RaDatagrid-headerCell, & .RaDatagrid-rowCell': { px: 1 } }}
        rowClick="show"
        bulkActionButtons={canDecide || canBankFiles ? <WithdrawalBulkActions /> : false}
        bulkActionsToolbar={
          canDecide || canBankFiles ? (
            <WithdrawalBulkToolbar includeFlagged={includeFlagged} />
          ) : undefined
        }
        isRowSelectable={(record: FlaggedWithdrawal) => includeFlagged || !record.flagged}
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
        {/* by flags: the flagged ones first, each part oldest first */}
        <FlagsField label="Flags" sortBy="flags" sortByOrder="DESC" />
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
