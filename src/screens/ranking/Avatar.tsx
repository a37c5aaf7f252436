/*
 * Draws a round avatar as nested circles whose sizes all derive from one diameter, with colours
 * from the rank style passed in. It is stateless, and the initials come from `initialsOf`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../foundation/theme';
import { initialsOf, type PodiumRankStyle } from './leaderTable';

interface Props {
  name: string | undefined;
  /**
   * Diameter of the inner disc, not of the whole: the avatar takes up `size + 14` points each way.
   */
  size: number;
  cfg: PodiumRankStyle;
  /**
   * Decides only whether the badge shows, for 3 and below; the colours follow `cfg`, so the caller
   * must pass a matching pair.
   */
  rank: number;
}

/** Three circles, glow, ring and disc, with the initials and a small badge holding the rank. */
export function Avatar({ name, size, cfg, rank }: Props) {
  // For a size of 60 the glow is 74 and the ring 66, which leaves 4 points of glow around the
  // ring. The initials are then 20.4 points high.
  const glow = size + 14;
  const ring = size + 6;
  return (
    <View
      style={[
        styles.glow,
        { width: glow, height: glow, borderRadius: glow / 2, backgroundColor: cfg.glow },
      ]}
    >
      <View
        style={[
          styles.ring,
          { width: ring, height: ring, borderRadius: ring / 2, borderColor: cfg.border },
        ]}
      >
        <View
          style={[
            styles.disc,
            { width: size, height: size, borderRadius: size / 2, backgroundColor: cfg.gradient[0] },
          ]}
        >
          <Text style={[styles.initials, { fontSize: size * 0.34 }]}>{initialsOf(name)}</Text>
        </View>
      </View>
      {rank <= 3 ? (
        <View style={[styles.badge, { backgroundColor: cfg.border }]}>
          <Text style={styles.badgeText}>{rank}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned against the glow circle's box, so it sits at the lower right without
 * shifting the centred disc.
 */
const styles = StyleSheet.create({
  glow: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 2.5, alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: COLORS.white, fontWeight: '800' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLORS.white, fontSize: 11, fontWeight: '800' },
});
