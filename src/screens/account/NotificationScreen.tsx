import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function NotificationScreen() {
  return <RoutePlaceholder name="Notification" />;
}
