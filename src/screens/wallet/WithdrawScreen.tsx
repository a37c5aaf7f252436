import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function WithdrawScreen() {
  return <RoutePlaceholder name="Withdraw" />;
}
