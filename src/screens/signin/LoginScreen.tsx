import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function LoginScreen() {
  return <RoutePlaceholder name="Login" />;
}
