import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function ProfileScreen() {
  return <RoutePlaceholder name="Profile" />;
}
