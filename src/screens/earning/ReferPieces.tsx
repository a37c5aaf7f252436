/*
 * Holds the building blocks of the refer screen: figure cards, share controls, numbered steps and
 * friend rows. They keep no data of their own and draw what their props give them. Figure cards
 * and friend rows also pass an entrance setting and a delay to the shared entrance hook and spread
 * the resulting style over their outer view. A figure card is told its delay, whereas a friend row
 * asks the list's cascade for its turn.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';
import type { Cascade, Stagger } from '../common/stagger';
import { useEntrance } from '../common/useEntrance';
import type { ReferredUser } from '../../backend/replies/referrals';
import { avatarColour } from './referTable';
import type { IconName } from '../../foundation/Icon';

/**
 * Kept at module level, so the hook receives the same object on every render.
 */
const STAT_ENTRANCE = { fadeDuration: 500, rise: 20, tension: 70 };
/**
 * The entrance test picks out the friend rows' animations by their 350 ms fade, so this duration
 * must stay different from the 500 ms of the figure cards, and the test must change along with it.
 */
const FRIEND_ENTRANCE = { fadeDuration: 350, rise: 15, tension: 80 };

/**
 * The friends list cascades 60 ms a row, counted from when the list came on screen: a row first
 * reached by scrolling, once its turn has passed, comes in at once, and before it waits at most
 * half a second (5,000 friends would otherwise leave the last row blank for five minutes).
 */
export const FRIEND_STAGGER: Stagger = { stepMs: 60, lateCapMs: 500 };

interface StatCardProps {
  icon: IconName;
  /**
   * Also forms the test id, as in "stat-This Week", so two cards on one screen need different
   * labels.
   */
  label: string;
  value: string;
  iconColor: string;
  tileColor: string;
  delay: number;
}

/**
 * The cards share their row's width equally through flex: 1. A long value shrinks its font to stay
 * on one line, while a long label is cut off.
 */
export function StatCard({ icon, label, value, iconColor, tileColor, delay }: StatCardProps) {
  const entrance = useEntrance(STAT_ENTRANCE, delay);
  return (
    <Animated.View style={[styles.statCard, entrance]} testID={`stat-${label}`}>
      <View style={[styles.statTile, { backgroundColor: tileColor }]}>
        <Icon name={icon} size={20} color={iconColor} />
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel} numberOfLines={1}>
        {label}
      </Text>
    </Animated.View>
  );
}

interface ShareCardProps {
  label: string;
  icon: IconName;
  /**
   * Colours the glyph alone; the label takes its colour from the second style in look.
   */
  colour: string;
  onPress: () => void;
  /** The card's own style and its label's. */
  look: [ViewStyle, TextStyle];
}

/** A share control: a refer-screen card with a glyph and its label, named by the label alone. */
export function ShareCard({ label, icon, colour, onPress, look }: ShareCardProps) {
  return (
    <PressableCard variant="list" onPress={onPress} accessibilityLabel={label} style={look[0]}>
      <Icon name={icon} size={19} color={colour} />
      <Text style={look[1]}>{label}</Text>
    </PressableCard>
  );
}

interface StepRowProps {
  number: string;
  title: string;
  text: string;
  /**
   * Drops both the connecting line and the 18 of padding that separates a step from the next one.
   */
  isLast: boolean;
}

/**
 * The rail stretches to the height of the text beside it, and the line fills what the 32 high
 * circle leaves. With a body 60 high, the line gets 60 - 32 - 8 = 20, the 8 being its margins. The
 * body's bottom padding is part of that height, so it carries the line on towards the next circle.
 */
export function StepRow({ number, title, text, isLast }: StepRowProps) {
  return (
    <View style={styles.step}>
      <View style={styles.stepRail}>
        <View style={styles.stepCircle}>
          <Text style={styles.stepNumber}>{number}</Text>
        </View>
        {isLast ? null : <View style={styles.stepLine} />}
      </View>
      <View style={[styles.stepBody, !isLast && styles.stepBodySpaced]}>
        <Text style={styles.stepTitle}>{title}</Text>
        <Text style={styles.stepText}>{text}</Text>
      </View>
    </View>
  );
}

interface UserRowProps {
  user: ReferredUser;
  /**
   * Position in the list, which decides the row's turn in the cascade, its colour and its test
   * ids.
   */
  index: number;
  cascade: Cascade;
}

/**
 * memo compares the props by reference, so a parent's render skips this row only while it passes
 * the same user and cascade objects. Rebuilding either one on each render would draw every mounted
 * row again.
 */
export const UserRow = memo(function UserRow({ user, index, cascade }: UserRowProps) {
  // Turns are 60 ms apart, so row 3 waits 180 ms when the list has just appeared.
  const entrance = useEntrance(FRIEND_ENTRANCE, cascade.turnOf(index), true, cascade);
  // Must be a six-digit hex colour, because two alpha digits are appended to it below: #2563EB
  // becomes #2563EB20 for the fill, about 13% opaque, and #2563EB40 for the border, about 25%.
  const colour = avatarColour(index);
  return (
    <Animated.View style={[styles.userRow, entrance]} testID={`friend-${index}`}>
      <View
        style={[styles.avatar, { backgroundColor: `${colour}20`, borderColor: `${colour}40` }]}
        testID={`friend-${index}-avatar`}
      >
        <Text style={[styles.avatarLetter, { color: colour }]}>{user.letter}</Text>
      </View>
      <View style={styles.userBody}>
        <Text style={styles.userName} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.userJoined} numberOfLines={1}>
          {user.joined}
        </Text>
      </View>
      <View style={styles.rewardBadge}>
        <Icon name="server" size={12} color={PALETTE.amber[600]} />
        <Text style={styles.rewardText}>+{user.reward}</Text>
      </View>
    </Animated.View>
  );
});

/**
 * The rail is as wide as the step circle, which keeps the line centred beneath it. In a friend row
 * the body takes the leftover width, so a long name is cut off before it can push the reward badge
 * out.
 */
const styles = StyleSheet.create({
  statCard: {
    flex: 1,
    backgroundColor: COLORS.white,
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  statTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  statValue: { fontSize: 18, fontWeight: '800', color: COLORS.text },
  statLabel: { fontSize: 11, color: COLORS.textSub, marginTop: 2 },
  step: { flexDirection: 'row' },
  stepRail: { alignItems: 'center', width: 32 },
  stepCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 14, fontWeight: '800', color: COLORS.primary },
  stepLine: { flex: 1, width: 2, backgroundColor: COLORS.primaryLight, marginVertical: 4 },
  stepBody: { flex: 1, marginLeft: 12, paddingTop: 4 },
  stepBodySpaced: { paddingBottom: 18 },
  stepTitle: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  stepText: { fontSize: 13, color: COLORS.textSub, marginTop: 2, lineHeight: 18 },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 18, fontWeight: '800' },
  userBody: { flex: 1, marginHorizontal: 12 },
  userName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  userJoined: { fontSize: 12, color: COLORS.textSub, marginTop: 2 },
  rewardBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PALETTE.amber[50],
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  rewardText: { fontSize: 12, fontWeight: '800', color: PALETTE.amber[600], marginLeft: 4 },
});
