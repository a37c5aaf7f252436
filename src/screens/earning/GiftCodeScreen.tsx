import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function GiftCodeScreen() {
  return <RoutePlaceholder name="GiftCode" />;
}
