import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function TaskScreen() {
  return <RoutePlaceholder name="Task" />;
}
