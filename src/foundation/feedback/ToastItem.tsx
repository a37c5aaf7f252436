/*
 * Draws one toast card, which springs in from above, shows a bar shrinking over its duration, and
 * then leaves. The timer and the close button lead to the same exit, guarded so that it runs once
 * however it is reached. The card does not unmount itself: it reports its id when the exit
 * animations end, and the parent is expected to drop it then. Values used by the exit and the
 * timer live in refs, so they change without a new render.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Icon';
import { FEEDBACK_PALETTE } from './feedbackPalette';
import { lookOf } from './toastTypes';
import { useAnimatedValue } from '../useAnimatedValue';

interface Props {
  id: number;
  message: string;
  type: string;
  /**
   * In milliseconds. Read at mount only, by both the bar and the timer; a later change has no
   * effect.
   */
  duration: number;
  onRemoved: (id: number) => void;
}

/**
 * The native driver can move transforms and opacity, so the entrance keeps running smoothly while
 * JavaScript is busy.
 */
const SLIDE_SPRING = { tension: 90, friction: 12, useNativeDriver: true } as const;

/**
 * With memo, a toast renders again only when a prop changes, so the parent should pass the same
 * onRemoved function each time.
 */
export const ToastItem = memo(function ToastItem({
  id,
  message,
  type,
  duration,
  onRemoved,
}: Props) {
  const look = lookOf(type, 'info');
  const translateY = useAnimatedValue(-80);
  const opacity = useAnimatedValue(0);
  const scale = useAnimatedValue(0.92);
  // The share of time left, from 1 down to 0. It has its own value because one already moved to
  // the native driver can no longer be animated from JavaScript, which the bar's width needs.
  const progress = useAnimatedValue(1);
  const leaving = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref keeps the first render's function, so id and onRemoved stay those the toast was
  // mounted with. A list must therefore key its toasts by id and not reuse one for another
  // message.
  const leave = useRef(() => {
    // A second tap during the exit would otherwise start it again and report the same id twice.
    if (leaving.current) return;
    leaving.current = true;
    if (timer.current) clearTimeout(timer.current);
    Animated.parallel([
      Animated.timing(translateY, { toValue: -80, duration: 250, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: 250, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 0.9, useNativeDriver: true }),
    ]).start(() => onRemoved(id));
  }).current;

  useEffect(() => {
    Animated.parallel([
      Animated.spring(translateY, { toValue: 0, ...SLIDE_SPRING }),
      Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, ...SLIDE_SPRING }),
    ]).start();
    // Width cannot run on the native driver.
    Animated.timing(progress, { toValue: 0, duration, useNativeDriver: false }).start();
    // Started together with the bar, so at a duration of 3000 the bar is empty about when the exit
    // begins.
    timer.current = setTimeout(leave, duration);
    // A toast unmounted early must not start its exit later.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // The entrance runs once, for the toast's own duration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns the share into a width of the track: 0.25 gives 25%.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  // An info message (and one of an unknown type, which looks like info) is written in slate.
  const textColor = look === lookOf('info', 'info') ? FEEDBACK_PALETTE.ink : look.color;

  return (
    <Animated.View
      testID={`toast-${id}`}
      accessibilityRole="alert"
      style={[
        styles.card,
        { backgroundColor: look.bg, borderColor: look.border },
        { opacity, transform: [{ translateY }, { scale }] },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: `${look.color}18` }]}>
          <Icon name={look.icon} size={20} color={look.color} />
        </View>
        <Text style={[styles.message, { color: textColor }]} numberOfLines={2}>
          {message}
        </Text>
        <Pressable
          onPress={leave}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={styles.close}
        >
          <Icon name="close" size={16} color={FEEDBACK_PALETTE.muted} />
        </Pressable>
      </View>
      <View style={styles.track}>
        <Animated.View
          testID={`toast-${id}-bar`}
          style={[styles.bar, { backgroundColor: look.bar, width }]}
        />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: FEEDBACK_PALETTE.shadow,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.08,
    shadowRadius: 10,
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  message: { flex: 1, fontSize: 14, fontWeight: '600' },
  // The touch area reaches 10 beyond the drawn button on every side. It is padding, taken back
  // by negative margins, rather than hitSlop, which react-native-web does not implement.
  close: { margin: -10, marginLeft: -2, padding: 14 },
  track: { height: 3, backgroundColor: FEEDBACK_PALETTE.track },
  bar: { height: 3 },
});
