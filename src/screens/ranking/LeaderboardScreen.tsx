import { RoutePlaceholder } from '../common/RoutePlaceholder';

export function LeaderboardScreen() {
  return <RoutePlaceholder name="Leaderboard" />;
}
