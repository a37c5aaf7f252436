/*
 * Wraps the shared task form in a create page and an edit page and bundles both with the list as
 * the tasks resource.
 */
import TaskIcon from '@mui/icons-material/Task';
import { Create, Edit } from 'react-admin';
import { TaskForm } from './TaskForm';
import { TaskList } from './TaskList';

function TaskCreate() {
  return (
    <Create
      title="New task"
      redirect="list"
      transform={(data: Record<string, unknown>) => ({
        ...data,
        // Left empty, the task goes at the end of the list.
        sort_order: typeof data.sort_order === 'number' ? data.sort_order : undefined,
      })}
    >
      <TaskForm />
    </Create>
  );
}

/**
 * In pessimistic mode the page waits for the service's answer before it returns to the list, so a
 * refused change keeps the form open.
 */
function TaskEdit() {
  return (
    <Edit title="Edit task" mutationMode="pessimistic" redirect="list">
      <TaskForm editing />
    </Edit>
  );
}

export const tasks = {
  list: TaskList,
  create: TaskCreate,
  edit: TaskEdit,
  icon: TaskIcon,
  options: { label: 'Tasks' },
};
