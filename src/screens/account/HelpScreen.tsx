import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function HelpScreen() {
  return <RoutePlaceholder name="Help" />;
}
