/*
 * Shows the stored user's details on two cards, reading the store again each time the screen gains
 * focus. The read fills a single piece of state: until that holds a record the page is a spinner,
 * and from then on the cards draw from it. A later read that gives no record, or throws, leaves
 * the earlier details on screen. The state keeps the record as it was read; its values become
 * display text only while the cards are drawn.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { RootStackScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { readUser, type UserRecord } from '../../foundation/userStore';
import { avatarLetterOf, shownText } from '../../foundation/wire';
import type { IconName } from '../../foundation/Icon';
import { PageSpinner } from '../common/PageSpinner';
import { HeaderBar, PAGE_BAR } from '../common/HeaderBar';
import { phoneText } from './profileText';

const MEMBER_GREEN = PALETTE.emerald[600];

/**
 * Takes text that is ready to show, so any fallback for a missing value is the caller's job. The
 * text has flex 1 and wraps beside the icon instead of running past the card's edge.
 */
function DetailRow({ glyph, text }: { glyph: IconName; text: string }) {
  return (
    <View style={styles.detailRow}>
      <View style={styles.detailIcon}>
        <Icon name={glyph} size={20} color={COLORS.primary} />
      </View>
      <Text style={styles.detailText}>{text}</Text>
    </View>
  );
}

/**
 * The letter, name and email come from the record; the "Member" badge is fixed text and says
 * nothing about the account.
 */
function ProfileCard({ user }: { user: UserRecord }) {
  return (
    <View style={[styles.card, styles.profileCard]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{avatarLetterOf(user.name)}</Text>
      </View>
      <Text style={styles.name}>{shownText(user.name)}</Text>
      <Text style={styles.email}>{shownText(user.email)}</Text>
      <View style={styles.memberBadge}>
        <Text style={styles.memberText}>Member</Text>
      </View>
    </View>
  );
}

/**
 * The phone has a fallback text of its own, from phoneText, while the referral code goes through
 * shownText behind a label that is drawn whatever the code is.
 */
function AccountDetailsCard({ user }: { user: UserRecord }) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>Account Details</Text>
      <DetailRow glyph="call-outline" text={phoneText(user.phone)} />
      <View style={styles.divider} />
      <DetailRow glyph="gift-outline" text={`Referral Code: ${shownText(user.referral_code)}`} />
    </View>
  );
}

/** The signed-in user's details as the store holds them; it only reads. */
export function ProfileScreen({ navigation }: RootStackScreenProps<'Profile'>) {
  const insets = useSafeAreaInsets();
  // Null means that no record has been read yet. Nothing sets it back to null, so the spinner does
  // not return once the cards have been shown.
  const [user, setUser] = useState<UserRecord | null>(null);

  useStatusBarOnFocus('dark');

  // The empty dependency list keeps this function the same across renders. The focus effect
  // depends on it, so a new function each time would run the effect again after every render while
  // the screen is focused.
  const loadUser = useCallback(async () => {
    try {
      const stored = await readUser();
      // No record, or one that does not parse: the busy indicator stays.
      if (stored.kind === 'record') setUser(stored.user);
    } catch {
      // The store could not be read: the busy indicator stays.
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      // An effect may return only a cleanup function, so the promise is dropped here. No rejection
      // escapes, because loadUser catches its own failures.
      void loadUser();
    }, [loadUser]),
  );

  // This early return has to stay below the hooks: React needs the same hooks to run in the same
  // order on the first render, without a user, and on later ones.
  if (!user) {
    return <PageSpinner testID="profile-busy" />;
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <HeaderBar
        {...PAGE_BAR}
        title="My Profile"
        icon="chevron-back"
        tone="plain"
        onBack={() => goBack(navigation)}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileCard user={user} />
        <AccountDetailsCard user={user} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  card: { backgroundColor: COLORS.white, borderRadius: 20, padding: 20, ...SHADOW.sm },
  profileCard: { alignItems: 'center', paddingVertical: 28 },
  avatar: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  avatarLetter: { color: COLORS.primary, fontSize: 38, fontWeight: '800' },
  // Both stretch to the card so that a name or address without spaces wraps inside it: a
  // centred text is otherwise only as wide as its longest word.
  name: {
    alignSelf: 'stretch',
    color: COLORS.text,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
  },
  email: {
    alignSelf: 'stretch',
    color: COLORS.textSub,
    fontSize: 14,
    marginTop: 4,
    textAlign: 'center',
  },
  memberBadge: {
    marginTop: 12,
    backgroundColor: COLORS.primaryLight,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  memberText: { color: MEMBER_GREEN, fontSize: 12, fontWeight: '700' },
  sectionTitle: { color: COLORS.text, fontSize: 17, fontWeight: '800', marginBottom: 8 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 14 },
  detailIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailText: { flex: 1, color: COLORS.text, fontSize: 15, fontWeight: '500' },
  divider: { height: 1, backgroundColor: COLORS.border },
});
