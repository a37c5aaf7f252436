/*
 * Draws the card that compares a coin balance with the minimum withdrawal. The parent works out
 * the progress and passes it in with both figures; the card only turns it into a rounded
 * percentage and a bar width. The bar follows its own animated value, which chases each new
 * progress, so it lags behind the percentage text, which changes at once.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { formatCoins } from '../../foundation/format';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';

const AMBER = PALETTE.amber[500];

interface Props {
  /** 0 to 100. */
  progress: number;
  /** The record's `coins`; null when there is no record. */
  coins: number | null;
  min: number;
}

/** How far the balance is from the minimum withdrawal, with a filling bar. */
export function ProgressBar({ progress, coins, min }: Props) {
  const fill = useAnimatedValue(0);
  // The effect runs on mount and again when progress changes. Each run animates from wherever the
  // bar stands, so a move from 50 to 80 grows from 50 rather than from empty, after the 300 ms
  // wait.
  useEffect(() => {
    // Width is not a native-driver property: this one runs on the JS driver.
    Animated.timing(fill, {
      toValue: progress,
      duration: 900,
      delay: 300,
      useNativeDriver: false,
    }).start();
  }, [fill, progress]);
  // A bare number would be taken as a width in points, so it is mapped to a string: 50 gives '50%'
  // of the track. Clamping holds the width at either end, so a progress of 120 still draws a full
  // bar.
  const width = fill.interpolate({
    inputRange: [0, 100],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.card} testID="withdraw-progress">
      <View style={styles.row}>
        <View style={styles.lockRow}>
          <Icon name="lock-closed" size={15} color={AMBER} />
          <Text style={styles.title}>Unlock withdrawal</Text>
        </View>
        <Text style={styles.percent}>{Math.round(progress)}%</Text>
      </View>
      <View style={styles.track}>
        <Animated.View style={[styles.fill, { width }]} />
        <View style={styles.sheen} />
      </View>
      <View style={styles.row}>
        <Text style={styles.figure}>{coins === null ? '' : formatCoins(coins)} coins</Text>
        <Text style={styles.figure}>Need {formatCoins(min)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.amber[50],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PALETTE.amber[200],
    padding: 14,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lockRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 14, fontWeight: '700', color: PALETTE.amber[800] },
  percent: { fontSize: 14, fontWeight: '800', color: PALETTE.amber[700] },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: PALETTE.amber[100],
    overflow: 'hidden',
    marginVertical: 10,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AMBER },
  sheen: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: translucent(COLORS.white, 0.18),
  },
  figure: { fontSize: 12, fontWeight: '600', color: PALETTE.amber[800] },
});
