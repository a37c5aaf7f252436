/*
 * Draws the top of the leaderboard over three decorative circles: the navigation row, the rank
 * banner when there is a rank, and the podium. It keeps no state: the board, the rank and the fade
 * value come from the screen, and podiumOrder turns the leaders into places. With no places, a
 * 24-high spacer stands in for the podium.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { COLORS } from '../../foundation/theme';
import type { LeaderRecord } from '../../backend/replies/leaderboard';
import { HeaderBar } from '../common/HeaderBar';
import { podiumOrder } from './leaderTable';
import { MyRankBanner } from './MyRankBanner';
import { PodiumItem } from './PodiumItem';

/** How far the white sheet reaches up over the header's lower edge. */
export const SHEET_OVERLAP = 28;

interface Props {
  topInset: number;
  leaders: readonly LeaderRecord[];
  myId: string | number | undefined;
  /**
   * Both null and 0 mean no rank, and the banner is left out for either.
   */
  myRank: number | null;
  /**
   * The screen owns and runs this value; here it is only read, for the opacity and the slide.
   */
  navFade: Animated.Value;
  onBack: () => void;
}

/** The green block: navigation row, the user's own rank and the podium of the first three. */
export function LeaderboardHeader({ topInset, leaders, myId, myRank, navFade, onBack }: Props) {
  // The navigation row drops into place as it fades in: at 0.5 it still sits 5 above its final
  // position.
  const navOffset = navFade.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] });
  // Places come in drawing order, which is not rank order, so each one carries its own rank.
  const places = podiumOrder(leaders);
  return (
    <View style={[styles.header, { paddingTop: topInset + 8 }]}>
      <View style={[styles.circle, styles.circleLarge]} />
      <View style={[styles.circle, styles.circleMedium]} />
      <View style={[styles.circle, styles.circleSmall]} />
      <Animated.View style={{ opacity: navFade, transform: [{ translateY: navOffset }] }}>
        <HeaderBar
          title="Leaderboard"
          subtitle="Top performers"
          icon="arrow-back"
          buttonSize={40}
          titleSize={20}
          onBack={onBack}
        />
      </Animated.View>
      {myRank !== null && myRank !== 0 ? <MyRankBanner rank={myRank} /> : null}
      {places.length > 0 ? (
        <View style={styles.podium} testID="podium">
          {places.map(({ leader, rank }) => (
            <PodiumItem key={rank} user={leader} rank={rank} myId={myId} />
          ))}
        </View>
      ) : (
        <View style={styles.noPodium} />
      )}
    </View>
  );
}

/**
 * The circles are absolute, so they take no room, and the header's overflow clips the parts that
 * stick out.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: COLORS.primary,
    paddingHorizontal: 16,
    paddingBottom: SHEET_OVERLAP,
    overflow: 'hidden',
  },
  circle: { position: 'absolute', backgroundColor: COLORS.white },
  circleLarge: { width: 240, height: 240, borderRadius: 120, top: -80, right: -70, opacity: 0.12 },
  circleMedium: { width: 160, height: 160, borderRadius: 80, top: 160, left: -60, opacity: 0.08 },
  circleSmall: { width: 90, height: 90, borderRadius: 45, top: 60, left: '42%', opacity: 0.07 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 18 },
  noPodium: { height: 24 },
});
