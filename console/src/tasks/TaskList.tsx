/*
 * Lists the tasks and lets members with the catalogue permission reorder, enable, disable, open
 * and create them. The list supplies each row's record and the loaded rows through react-admin's
 * contexts, and the buttons in a row read them from there instead of taking props. Changes go out
 * through the shared action hook, whose busy flag disables the button while a request runs.
 * Without the permission the same table is drawn, but with no buttons and no row click.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Button, Chip, IconButton, Stack } from '@mui/material';
import {
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  TextField,
  TopToolbar,
  useListContext,
  useRecordContext,
} from 'react-admin';
import { CoinsField } from '../shared/fields';
import { withoutRowClick } from '../shared/controls';
import { useCan } from '../shared/permissions';
import { useAction } from '../shared/useAction';
import { TaskRowPreview } from './TaskPreview';

/**
 * Just the fields this code reads itself. Columns such as timer, claims and coins_paid are looked
 * up by their source name, so they need no entry here.
 */
interface Task {
  id: number;
  title: string;
  description: string;
  reward: number;
  type: string;
  active: boolean;
}

/** Moves the task one place up or down among the active (or the inactive) ones. */
function MoveButtons() {
  const task = useRecordContext<Task>();
  // The rows arrive in the list's sort order, and the moves below rely on that. The empty default
  // covers the time before the rows have loaded.
  const { data = [] } = useListContext<Task>();
  const { busy, run } = useAction();
  if (!task) return null;
  const group = data.filter((row) => row.active === task.active);
  // A position within the group, not within the whole table: the first disabled task is at 0 even
  // when five active ones stand above it.
  const at = group.findIndex((row) => row.id === task.id);
  const move = (by: -1 | 1) => {
    const order = group.map((row) => row.id);
    // Swaps two neighbours: ids 4, 7, 9 with the task at 1 and a step of -1 become 7, 4, 9. The
    // non-null marks hold because the buttons are disabled at both ends of the group, so the
    // neighbour exists.
    [order[at], order[at + by]] = [order[at + by]!, order[at]!];
    // The other group keeps its places after this one.
    const rest = data.filter((row) => row.active !== task.active).map((row) => row.id);
    // The request carries the ids of both groups, active ones first whichever group was changed.
    // With 4 and 7 active and 9 disabled, moving 7 up sends 7, 4, 9.
    const ids = task.active ? [...order, ...rest] : [...rest, ...order];
    void run((provider) => provider.action('/tasks/reorder', { ids }), 'Order saved.');
  };
  return (
    <Stack direction="row">
      <IconButton
        size="small"
        aria-label={`Move ${task.title} up`}
        disabled={busy || at <= 0}
        onClick={withoutRowClick(() => move(-1))}
      >
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={`Move ${task.title} down`}
        disabled={busy || at >= group.length - 1}
        onClick={withoutRowClick(() => move(1))}
      >
        <ArrowDownwardIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/**
 * Flips the active flag and sends that field alone as the change; the full row goes along as
 * previousData. The label names what a click will do, not the present state, which the chip column
 * shows.
 */
function ShownToggle() {
  const task = useRecordContext<Task>();
  const { busy, run } = useAction();
  if (!task) return null;
  const label = task.active ? 'Disable' : 'Enable';
  return (
    <Button
      size="small"
      variant="outlined"
      color={task.active ? 'warning' : 'success'}
      disabled={busy}
      aria-label={`${label} ${task.title}`}
      onClick={withoutRowClick(
        () =>
          void run(
            (provider) =>
              provider.update('tasks', {
                id: task.id,
                data: { active: !task.active },
                previousData: task,
              }),
            task.active ? 'The app no longer lists it.' : 'The app lists it again.',
          ),
      )}
    >
      {label}
    </Button>
  );
}

/**
 * Passing its own toolbar to the list replaces react-admin's default buttons, so nothing but the
 * create button can appear here.
 */
function TaskActions() {
  const canWrite = useCan('catalogue.write');
  return <TopToolbar>{canWrite && <CreateButton label="New task" />}</TopToolbar>;
}

/** The tasks, active first in the app's order, with what each has paid. */
export function TaskList() {
  const canWrite = useCan('catalogue.write');
  return (
    <List
      title="Tasks"
      sort={{ field: 'sort_order', order: 'ASC' }}
      perPage={100}
      pagination={false}
      actions={<TaskActions />}
    >
      <Datagrid rowClick={canWrite ? 'edit' : false} bulkActionButtons={false}>
        {canWrite && <MoveButtons />}
        <TextField source="sort_order" label="Order" sortable={false} />
        <FunctionField
          label="In the app"
          sortable={false}
          render={(task: Task) => <TaskRowPreview task={task} />}
        />
        <TextField source="timer" label="Timer (s)" sortable={false} />
        <FunctionField
          label="Shown"
          sortable={false}
          render={(task: Task) => (
            <Chip
              size="small"
              label={task.active ? 'Active' : 'Disabled'}
              color={task.active ? 'success' : 'default'}
            />
          )}
        />
        <TextField source="claims" label="Claims" sortable={false} />
        <CoinsField source="coins_paid" label="Coins paid" sortable={false} />
        {canWrite && <ShownToggle />}
      </Datagrid>
    </List>
  );
}
