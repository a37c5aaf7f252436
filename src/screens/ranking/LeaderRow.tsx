import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { COLORS, PALETTE } from '../../foundation/theme';
import { formatCoins, formatRupees } from '../../foundation/format';
import type { AppSettings } from '../../foundation/settings';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import type { Cascade, Stagger } from '../common/stagger';
import type { LeaderRecord } from '../../backend/replies/leaderboard';
import { initialsOf, isOwnEntry, rankColor } from './leaderTable';

const RUPEE_GREEN = PALETTE.emerald[500];
const OWN_FILL = PALETTE.emerald[50];
const OWN_BORDER = PALETTE.green[200];
const INITIALS_GREY = PALETTE.slate[100];

/** The rows below the podium enter 40 ms apart, the first one (rank 4) at once. */
export const LEADER_STAGGER: Stagger = { stepMs: 40 };

interface Props {
  user: LeaderRecord;
  rank: number;
  /**
   * Compared with the entry to find the user's own row; undefined is allowed.
   */
  myId: string | number | undefined;
  /** The row's turn in the cascade of the rows' entrances. */
  delay: number;
  /**
   * Asked for the actual wait when the row mounts, with the row's turn as input.
   */
  cascade: Cascade;
  settings: Pick<AppSettings, 'COIN_RATE'>;
}

/** A rate of 0 or none would divide by zero: it counts as 100 coins a rupee. */
function rateOf(settings: Pick<AppSettings, 'COIN_RATE'>): number {
  // The finite check also rejects undefined, NaN and infinite values, and zero is caught
  // separately. A rate of 50 is kept, while 0 becomes 100.
  return Number.isFinite(settings.COIN_RATE) && settings.COIN_RATE !== 0 ? settings.COIN_RATE : 100;
}

/** One leader from rank 4 on: rank, initials, name and coins, and the rupee value at the right. */
export function LeaderRow({ user, rank, myId, delay, cascade, settings }: Props) {
  const own = isOwnEntry(user, myId);
  // Starts at 0, so the row is fully transparent until its entrance begins.
  const entrance = useAnimatedValue(0);

  // The empty dependency list means that a later change of user, rank or delay redraws the row
  // without replaying the entrance. A row that is unmounted and mounted again starts from 0 and
  // asks the cascade for a new wait.
  useEffect(() => {
    // Once, when the row is first drawn: a row scrolled to after its turn comes in at once.
    Animated.timing(entrance, {
      toValue: 1,
      duration: 380,
      delay: cascade.wait(delay),
      useNativeDriver: true,
    }).start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One value drives both effects: halfway, at 0.5, the row is half opaque and 10 points left of
  // its place.
  const translateX = entrance.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] });
  // A tie rounds up: 150 coins at 100 a rupee show ₹2.
  const rupees = formatRupees(user.coins, rateOf(settings), 0);

  // The own styles come after the base ones in each style array, so they override only the keys
  // they name. The name and the amounts are held to one line, so long values are cut off and the
  // row does not grow. A missing name leaves the text empty but keeps the "You" mark.
  return (
    <Animated.View
      testID={`leader-row-${rank}`}
      style={[styles.row, own && styles.ownRow, { opacity: entrance, transform: [{ translateX }] }]}
    >
      {own ? <View style={styles.ownBar} testID="own-entry-bar" /> : null}
      <Text testID={`rank-${rank}`} style={[styles.rank, { color: rankColor(rank) }]}>
        {rank}
      </Text>
      <View style={[styles.initialsCircle, own && styles.ownCircle]}>
        <Text style={[styles.initials, own && styles.ownText]}>{initialsOf(user.name)}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name ?? ''}
          {own ? <Text style={styles.ownText}> • You</Text> : null}
        </Text>
        <Text style={styles.coins} numberOfLines={1}>
          {`🪙 ${formatCoins(user.coins)}`}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.rupees} numberOfLines={1}>{`₹${rupees}`}</Text>
        <Text style={styles.earned}>earned</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 14,
    borderRadius: 16,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: PALETTE.slate[100],
    overflow: 'hidden',
  },
  ownRow: { backgroundColor: OWN_FILL, borderColor: OWN_BORDER },
  ownBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: COLORS.primary,
  },
  rank: { width: 30, fontSize: 15, fontWeight: '800', textAlign: 'center' },
  initialsCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 6,
    backgroundColor: INITIALS_GREY,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownCircle: { borderColor: COLORS.primary },
  initials: { color: COLORS.textSub, fontSize: 14, fontWeight: '800' },
  ownText: { color: COLORS.primary, fontWeight: '800' },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  coins: { color: COLORS.textSub, fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  rupees: { color: RUPEE_GREEN, fontSize: 16, fontWeight: '800' },
  earned: { color: COLORS.textSub, fontSize: 11, marginTop: 1 },
});
