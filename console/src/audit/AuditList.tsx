/*
 * Shows the audit log as a read-only, filterable table. The filters send their source names to the
 * list request, while the columns turn actor kinds and recorded values into text.
 */
import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';
import { MomentField } from '../shared/fields';

const ACTOR_CHOICES = [
  { id: 'staff', name: 'Staff' },
  { id: 'command_line', name: 'Command line' },
  { id: 'automatic', name: 'Automatic rule' },
];

const filters = [
  <SelectInput key="kind" source="actor_kind" label="Actor" choices={ACTOR_CHOICES} alwaysOn />,
  <TextInput key="staff" source="actor_staff_id" label="Staff id" />,
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <TextInput key="type" source="target_type" label="Target type" />,
  <TextInput key="target" source="target_id" label="Target id" />,
  <DateInput key="from" source="at_from" label="From" />,
  <DateInput key="to" source="at_to" label="To" />,
];

/**
 * Column wording, kept apart from the filter's choices; a kind missing here is shown by its raw
 * name.
 */
const ACTOR_NAMES: Record<string, string> = {
  staff: 'Staff',
  command_line: 'Command line',
  automatic: 'Automatic',
};

/**
 * Only null and undefined become a dash. Other values keep their JSON form, so 0 shows as 0 and an
 * empty string as a pair of quotes.
 */
const compact = (value: unknown) =>
  value === null || value === undefined ? '—' : JSON.stringify(value);

/** Who did what, newest first. Entries are never changed or removed. */
export function AuditList() {
  // Turning off sorting on the columns keeps the order fixed at descending id. empty={false} keeps
  // the table and its filters on screen when there are no entries.
  return (
    <List
      title="Audit log"
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={50}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <MomentField source="at" label="When" sortable={false} />
        <FunctionField
          label="Who"
          sortable={false}
          render={(record) =>
            `${ACTOR_NAMES[record.actor_kind] ?? record.actor_kind}: ${record.actor_name}`
          }
        />
        <TextField source="action" label="Action" sortable={false} />
        <TextField source="target" label="Target" sortable={false} />
        <FunctionField
          label="Before"
          sortable={false}
          render={(record) => compact(record.before)}
        />
        <FunctionField label="After" sortable={false} render={(record) => compact(record.after)} />
        <TextField source="reason" label="Reason" emptyText="—" sortable={false} />
      </Datagrid>
    </List>
  );
}
