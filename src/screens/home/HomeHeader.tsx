/*
 * Lays out the avatar, greeting, bell and menu button in one row inside a PrimaryBand. It keeps no
 * state: texts and callbacks arrive as props, and the two animated values belong to HomeScreen,
 * which runs them for the entrance. HEADER_OVERLAP links this layout to the home scroller, which
 * is pulled up by that amount while the bottom padding here makes room for it.
 */
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';
import { BAND_BUTTON_STYLE, PrimaryBand } from '../common/PrimaryBand';
import { PulsingDot } from './PulsingDot';
import { ThreeDotButton } from './ThreeDotButton';

/** How far the scrolling content reaches up into the header. */
export const HEADER_OVERLAP = 50;

/**
 * The negative offsets push the first two circles partly past the edges of the band; the third
 * lies inside it, 45% from the left.
 */
const CIRCLES = [
  { width: 220, height: 220, top: -90, right: -60 },
  { width: 130, height: 130, bottom: -40, left: -30 },
  { width: 60, height: 60, top: 40, left: '45%' },
] as const;

interface Props {
  topInset: number;
  firstName: string;
  avatarLetter: string;
  /**
   * The caller creates and animates both values; HomeScreen takes opacity from 0 to 1 and offset
   * from -20 to 0, so the band slides down into place as it fades in.
   */
  opacity: Animated.Value;
  offset: Animated.Value;
  onProfile: () => void;
  onNotifications: () => void;
  onMenu: () => void;
}

/** The green block at the top: who is signed in, the bell and the menu button. */
export function HomeHeader(props: Props) {
  // The top padding is at least 40: an inset of 0 gives 30 + 10, while an inset of 47 gives 57.
  const { topInset, opacity, offset } = props;
  return (
    <PrimaryBand
      circles={CIRCLES}
      style={[
        styles.header,
        { paddingTop: Math.max(topInset, 30) + 10, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={styles.row}>
        <PressableCard
          variant="home"
          accessibilityLabel="My Profile"
          onPress={props.onProfile}
          style={styles.avatar}
        >
          <Text style={styles.avatarLetter}>{props.avatarLetter}</Text>
          <View style={styles.onlineDot} />
        </PressableCard>
        <View style={styles.greeting}>
          <Text style={styles.hello} numberOfLines={1}>
            Hello, {props.firstName} 👋
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            Let&apos;s earn some coins today!
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={props.onNotifications}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Icon name="notifications-outline" size={22} color={COLORS.white} />
          <PulsingDot style={styles.bellDot} />
        </Pressable>
        <ThreeDotButton onPress={props.onMenu} />
      </View>
    </PrimaryBand>
  );
}

/**
 * The bottom padding is 50 + 26 = 76; the scroller covers the lower 50, which leaves 26 free under
 * the row. Change the overlap through HEADER_OVERLAP so that both sides move together.
 */
const styles = StyleSheet.create({
  header: {
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingBottom: HEADER_OVERLAP + 26,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: translucent(COLORS.white, 0.25),
    borderWidth: 2,
    borderColor: translucent(COLORS.white, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
  onlineDot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: PALETTE.green[500],
    borderWidth: 2,
    borderColor: COLORS.white,
  },
  greeting: { flex: 1, marginLeft: 2 },
  hello: { color: COLORS.white, fontSize: 19, fontWeight: '800' },
  subtitle: { color: translucent(COLORS.white, 0.85), fontSize: 13, marginTop: 2 },
  iconButton: BAND_BUTTON_STYLE,
  bellDot: { position: 'absolute', top: 8, right: 9 },
  pressed: { opacity: 0.7 },
});
