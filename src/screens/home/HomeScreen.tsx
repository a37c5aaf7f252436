import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function HomeScreen() {
  return <RoutePlaceholder name="Home" />;
}
