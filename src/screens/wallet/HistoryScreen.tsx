import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function HistoryScreen() {
  return <RoutePlaceholder name="History" />;
}
