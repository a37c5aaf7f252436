/*
 * Draws a bottom sheet over a dimmed backdrop, with its rows taken from the tables in homeTables.
 * It holds no state: visibility, slide position and callbacks come in as props, and a tap is only
 * reported to the parent. The destination rows share one handler and are told apart by their
 * route, while the logout row has a handler of its own. Both kinds are drawn by the same private
 * row component.
 */
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';
import { ScreenLayer } from '../../foundation/layers';
import { PressableCard } from '../common/PressableCard';
import type { IconName } from '../../foundation/Icon';
import { LOGOUT_ROW, MENU_ROWS, type MenuRoute } from './homeTables';

interface Props {
  visible: boolean;
  /**
   * Vertical shift in points: 0 rests the sheet on the bottom edge, a positive value pushes it
   * down. No animation is started here, so the owner of the value must move it.
   */
  offset: Animated.Value;
  bottomInset: number;
  onClose: () => void;
  /**
   * Gets the row's route and nothing else. The sheet neither navigates nor hides itself, so both
   * are left to the parent.
   */
  onRow: (route: MenuRoute) => void;
  onLogout: () => void;
}

/** The sheet of the three-dot button: three destinations and the logout. */
export function MenuSheet({ visible, offset, bottomInset, onClose, onRow, onLogout }: Props) {
  // The backdrop comes before the sheet so that the sheet lies on top of it; in the reverse order
  // it would cover the rows and turn their taps into a close.
  return (
    <ScreenLayer visible={visible}>
      <View style={StyleSheet.absoluteFill} testID="home-menu">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.dim]}
        />
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <View style={styles.grabBar} />
          <Text style={styles.title}>Menu</Text>
          {MENU_ROWS.map((row) => (
            <MenuRowCard
              key={row.route}
              {...row}
              labelColor={COLORS.text}
              chevron
              onPress={() => onRow(row.route)}
            />
          ))}
          <View style={styles.divider} />
          <MenuRowCard {...LOGOUT_ROW} labelColor={LOGOUT_ROW.color} onPress={onLogout} />
          <View style={{ height: bottomInset + 10 }} />
        </Animated.View>
      </View>
    </ScreenLayer>
  );
}

interface RowProps {
  label: string;
  icon: IconName;
  color: string;
  square: string;
  /**
   * Kept apart from `color`, which tints the icon: destinations use the normal text colour here,
   * the logout row its own red for both.
   */
  labelColor: string;
  chevron?: boolean;
  onPress: () => void;
}

function MenuRowCard({ label, icon, color, square, labelColor, chevron, onPress }: RowProps) {
  return (
    <PressableCard variant="home" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <View style={[styles.square, { backgroundColor: square }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      {chevron ? <Icon name="chevron-forward" size={18} color={PALETTE.slate[400]} /> : null}
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: translucent(PALETTE.black, 0.45) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  grabBar: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: COLORS.border,
    marginBottom: 14,
  },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 11 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  divider: { height: 1, backgroundColor: COLORS.border, marginVertical: 8 },
});
