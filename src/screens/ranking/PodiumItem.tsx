/*
 * Draws one place of the podium and springs it in when it mounts. The rank picks both the look,
 * from PODIUM_RANKS, and the wait before the entrance, so the places rise in turn without knowing
 * of each other. One animated value drives fade, slide and growth together.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { COLORS, translucent } from '../../foundation/theme';
import { formatCoins } from '../../foundation/format';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { Avatar } from './Avatar';
import type { LeaderRecord } from '../../backend/replies/leaderboard';
import { PODIUM_RANKS, firstWordOf, isOwnEntry, type PodiumRank } from './leaderTable';

/** The winner steps up first, then second and third place. */
const ENTRANCE_DELAY: Record<PodiumRank, number> = { 1: 0, 2: 150, 3: 300 };

interface Props {
  user: LeaderRecord;
  /**
   * Limited to the keys of the two tables, so neither lookup needs a fallback.
   */
  rank: PodiumRank;
  myId: string | number | undefined;
}

export function Crown({ color }: { color: string }) {
  return <Text style={[styles.crown, { color }]}>👑</Text>;
}

/** One podium place: crown for the winner, the avatar, first name, coins and the stepped base. */
export function PodiumItem({ user, rank, myId }: Props) {
  const cfg = PODIUM_RANKS[rank];
  const entrance = useAnimatedValue(0);

  // The header keys each place by its rank, so new leaders after a refresh change the contents
  // without a new entrance.
  useEffect(() => {
    springAfter(entrance, ENTRANCE_DELAY[rank], {
      toValue: 1,
      tension: 60,
      friction: 9,
      useNativeDriver: true,
    }).start();
  }, [entrance, rank]);

  // Halfway in, the place has 0.85 of its size and sits 20 low. Neither range is clamped, so a
  // spring running past 1 carries the place slightly beyond its final size and position.
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });

  // The slide comes before the scale in the transform, so its distance is not shrunk along with
  // the place.
  return (
    <Animated.View
      testID={`podium-${rank}`}
      style={[styles.item, { opacity: entrance, transform: [{ translateY }, { scale }] }]}
    >
      {cfg.crown ? <Crown color={cfg.border} /> : null}
      {isOwnEntry(user, myId) ? (
        <View style={styles.youBadge}>
          <Text style={styles.youText}>YOU</Text>
        </View>
      ) : null}
      <Avatar name={user.name} size={cfg.avatarSize} cfg={cfg} rank={rank} />
      <Text style={styles.name} numberOfLines={1}>
        {firstWordOf(user.name)}
      </Text>
      <Text style={[styles.coins, { color: cfg.border }]} numberOfLines={1}>
        {`🪙 ${formatCoins(user.coins)}`}
      </Text>
      <View style={[styles.base, { height: cfg.height }]}>
        <Text style={[styles.label, { color: cfg.border }]}>{cfg.label}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Equal flex shares the width among the places present. The maximum width on the name makes a long
 * one end in an ellipsis instead of spilling into its neighbour.
 */
const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', marginHorizontal: 4 },
  crown: { fontSize: 26, marginBottom: -2 },
  youBadge: {
    backgroundColor: COLORS.danger,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 1,
    marginBottom: 4,
  },
  youText: { color: COLORS.white, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  name: {
    color: COLORS.white,
    fontSize: 14,
    fontWeight: '700',
    marginTop: 6,
    maxWidth: '100%',
  },
  coins: { fontSize: 12, fontWeight: '700', marginTop: 2, marginBottom: 8 },
  base: {
    alignSelf: 'stretch',
    backgroundColor: translucent(COLORS.white, 0.18),
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    alignItems: 'center',
    paddingTop: 10,
  },
  label: { fontSize: 16, fontWeight: '900' },
});
