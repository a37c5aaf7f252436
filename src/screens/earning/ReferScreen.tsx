import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function ReferScreen() {
  return <RoutePlaceholder name="Refer" />;
}
