/*
 * Draws the referral tab from the values and actions that useReferScreen returns; the component
 * declares no state of its own. Until loading has ended and a user is present it renders a
 * spinner, and after that a header band above one FlatList, where the cards form the list header
 * and the friends are the rows. Presses go back into the hook's functions, and changed values
 * arrive with the next render. The code dialog is built before the spinner branch and placed in
 * whichever branch is returned.
 */
import { useIsFocused } from '@react-navigation/native';
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '../../shell/navigation';
import { useRoomUnderTabBar } from '../../shell/tabBarRoom';
import type { MainTabScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import type { ReferredUser } from '../../backend/replies/referrals';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { LOAD_FAILED_TEXTS, LoadFailedCard } from '../common/LoadFailedCard';
import { PressableCard } from '../common/PressableCard';
import { PageSpinner } from '../common/PageSpinner';
import { HeaderBand } from './HeaderBand';
import { ReferCodeDialog } from './ReferCodeDialog';
import { ShareCard, StatCard, StepRow, UserRow } from './ReferPieces';
import { STAT_CARDS, howItWorks } from './referTable';
import { useReferScreen } from './useReferScreen';

/**
 * Each circle is placed from two edges, and a negative offset pushes it past that edge: the first
 * one, 200 wide with right at -50, keeps 150 of its width inside. `as const` keeps '45%' a literal
 * type, because the style type for `left` does not accept a plain string.
 */
const HEADER_CIRCLES = [
  { width: 200, height: 200, top: -60, right: -50 },
  { width: 130, height: 130, bottom: -40, left: -30 },
  { width: 70, height: 70, top: 70, left: '45%' },
] as const;

/** The user's referral code, its figures and friends, and a dialog to apply a friend's code. */
export function ReferScreen({ navigation }: MainTabScreenProps<'Refer'>) {
  // The hooks all run before the early return for the spinner, since React needs the same hooks in
  // the same order on each render. A new hook has to go above that return too.
  useStatusBarOnFocus('light');
  // Becomes the bottom padding of the list content, so the last card or row can scroll clear of
  // the tab bar. It has nothing to do with the `bottomRoom` prop of HeaderBand below, which gets a
  // fixed 56.
  const bottomRoom = useRoomUnderTabBar(120);
  // This hook redraws the screen when the tab gains or loses focus. Without that redraw the dialog
  // would keep its old visibility after a tab change.
  const focused = useIsFocused();

  const refer = useReferScreen();
  // `firstLoadFailed` is read only in the list's empty component, so it shows nothing while there
  // are friends to list. The header cards draw from `stats` and `settings` even after such a
  // failure, so both must hold usable values by then.
  const { loading, loadData, firstLoadFailed, user, stats, settings } = refer;
  const { copy, shareLink, friendCode, motion } = refer;
  // `copied` switches the tile's icon, colours and testID together. It is only read here; when it
  // turns on and off again is up to the hook.
  const { code, copied, copyToClipboard } = copy;
  // The flag is combined with `focused` instead of being cleared on blur: while it stays true, the
  // dialog hides with the tab and shows again on return. The link in the first card sets it,
  // Cancel clears it, and Apply only calls submitCode, which leaves the closing to the hook.
  const { dialogVisible, setDialogVisible, submitting } = friendCode;
  // The typed text is held by the hook, so it outlasts a swap between spinner and page, where the
  // dialog is mounted anew at another place in the tree. Cancel does not clear the text here.
  const { typedCode, setTypedCode, submitCode } = friendCode;
  // `fade` sets the opacity of both the band and the content, so they appear in step, while each
  // moves by its own offset. `bounce` scales the code box alone, and the friend rows share one
  // `friendsCascade`, told apart by their index.
  const { fade, headerOffset, contentOffset, bounce, friendsCascade } = motion;

  // The dialog belongs to this tab: a back key that leaves the tab must not leave it over another.
  const dialog = (
    <ReferCodeDialog
      visible={dialogVisible && focused}
      code={typedCode}
      submitting={submitting}
      onChangeCode={setTypedCode}
      onApply={() => void submitCode()}
      onCancel={() => setDialogVisible(false)}
    />
  );

  // The null check keeps the page closed when loading has ended without a user. The dialog goes
  // along as the spinner's child, so an open one stays up if `loading` turns true again.
  if (loading || user === null) {
    return <PageSpinner testID="refer-loading">{dialog}</PageSpinner>;
  }

  // The length picks the parts of the list: with 0 friends there is the empty component and no
  // title card or footer, from 1 on there are title card, rows and footer. The badge prints
  // `stats.totalReferred`, a figure of its own and not this length. Rows are keyed by position, so
  // repeated friends cannot clash, but a row's state stays with its position when the order
  // changes.
  const friends = stats.referredUsers;
  // Serves both the main share button and Invite Now in the empty card. `void` drops the promise,
  // so a failure has to be dealt with inside the hook.
  const share = () => void shareLink();

  // An element, not a component function: a function created here would be a new type on each
  // render, and React would mount the stat cards and steps afresh every time. The steps get the
  // same REFERRAL_REWARD as the pill in the band, so the two figures agree. `isLast` goes by
  // index: of three steps, the one at index 2.
  const listHeader = (
    <View>
      <View style={styles.card}>
        <Text style={styles.caption}>YOUR REFERRAL CODE</Text>
        <Animated.View style={{ transform: [{ scale: bounce }] }}>
          <PressableCard
            variant="list"
            onPress={() => void copyToClipboard()}
            accessibilityLabel={code}
            style={styles.codeBox}
            testID="referral-code-box"
          >
            <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
              {code}
            </Text>
            <View
              style={[styles.copyTile, copied && styles.copyTileDone]}
              testID={copied ? 'copy-tile-done' : 'copy-tile'}
            >
              <Icon
                name={copied ? 'checkmark' : 'copy-outline'}
                size={20}
                color={copied ? COLORS.white : COLORS.primary}
              />
            </View>
          </PressableCard>
        </Animated.View>
        <Text style={styles.hint}>Tap code to copy instantly</Text>
        <ShareCard
          label="Share Invite Link"
          icon="share-social"
          colour={COLORS.white}
          onPress={share}
          look={[styles.shareButton, styles.shareText]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => setDialogVisible(true)}
          style={styles.linkButton}
        >
          <Text style={styles.linkText}>Have a friend&apos;s referral code? Enter it here</Text>
        </Pressable>
      </View>

      <View style={styles.statsRow}>
        {STAT_CARDS.map((card) => (
          <StatCard
            key={card.label}
            icon={card.icon}
            label={card.label}
            value={card.value(stats)}
            iconColor={card.iconColor}
            tileColor={card.tileColor}
            delay={card.delay}
          />
        ))}
      </View>

      <View style={styles.card}>
        <View style={styles.cardTitleRow}>
          <Icon name="information-circle" size={22} color={COLORS.primary} />
          <Text style={styles.cardTitle}>How it works</Text>
        </View>
        {howItWorks(settings.REFERRAL_REWARD).map((step, index, steps) => (
          <StepRow
            key={step.number}
            number={step.number}
            title={step.title}
            text={step.text}
            isLast={index === steps.length - 1}
          />
        ))}
      </View>

      {friends.length > 0 ? (
        <View style={[styles.card, styles.friendsTop]}>
          <View style={styles.cardTitleRow}>
            <View style={styles.friendsTile}>
              <Icon name="people" size={18} color={PALETTE.emerald[600]} />
            </View>
            <Text style={[styles.cardTitle, styles.grow]}>Friends Joined</Text>
            <View style={styles.countBadge} testID="friends-count">
              <Text style={styles.countText}>{stats.totalReferred}</Text>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );

  // The content follows the band in the tree and has a top margin of -40, so it is drawn over the
  // band's lower edge; adjust that margin and the 56 passed to the band together. The dialog
  // stands outside the animated view, so neither the fade nor the offset touches it.
  return (
    <View style={styles.page}>
      <HeaderBand
        title="Refer & Earn"
        icon="chevron-back"
        press="list"
        onBack={() => goBack(navigation)}
        circles={HEADER_CIRCLES}
        bottomRoom={56}
        style={{ opacity: fade, transform: [{ translateY: headerOffset }] }}
      >
        <View style={styles.hero}>
          <View style={styles.heroTile}>
            <Icon name="gift" size={30} color={PALETTE.amber[600]} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.heroTitle}>Invite Friends,</Text>
            <Text style={styles.heroTitle}>Earn Rewards!</Text>
            <View style={styles.pill}>
              <Icon name="server" size={13} color={PALETTE.amber[600]} />
              <Text style={styles.pillText}>{settings.REFERRAL_REWARD} Coins per referral</Text>
            </View>
          </View>
        </View>
      </HeaderBand>

      <Animated.View
        style={[styles.content, { opacity: fade, transform: [{ translateY: contentOffset }] }]}
      >
        <FlatList<ReferredUser>
          data={friends}
          keyExtractor={(_friend, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={styles.friendSlot}>
              <UserRow user={item} index={index} cascade={friendsCascade} />
            </View>
          )}
          ListHeaderComponent={listHeader}
          ListFooterComponent={friends.length > 0 ? <View style={styles.friendsBottom} /> : null}
          ListEmptyComponent={
            firstLoadFailed ? (
              <LoadFailedCard text={LOAD_FAILED_TEXTS.referrals} onRetry={() => void loadData()} />
            ) : (
              <View style={[styles.card, styles.emptyCard]}>
                <Icon name="people-outline" size={44} color={PALETTE.slate[400]} />
                <Text style={styles.emptyTitle}>No referrals yet</Text>
                <Text style={styles.emptyText}>
                  Share your code and start earning coins for every friend who joins!
                </Text>
                <ShareCard
                  label="Invite Now"
                  icon="share-social-outline"
                  colour={COLORS.primary}
                  onPress={share}
                  look={[styles.inviteButton, styles.inviteText]}
                />
              </View>
            )
          }
          contentContainerStyle={[styles.listContent, { paddingBottom: bottomRoom }]}
          showsVerticalScrollIndicator={false}
          testID="refer-list"
        />
      </Animated.View>
      {dialog}
    </View>
  );
}

/**
 * The friends block looks like one card but is three list parts: `friendsTop` removes the lower
 * corners and margin, `friendSlot` carries on the white with the card's side padding of 18, and
 * `friendsBottom` closes it with round corners. `friendsTop` must come after `card` in the style
 * array, or the card's bottom margin of 14 would open a gap above the first row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bg },
  hero: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 4 },
  heroTile: {
    width: 60,
    height: 60,
    borderRadius: 18,
    backgroundColor: PALETTE.amber[100],
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  heroTitle: { fontSize: 22, fontWeight: '800', color: COLORS.white, lineHeight: 28 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: PALETTE.amber[100],
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 8,
  },
  pillText: { fontSize: 12, fontWeight: '800', color: PALETTE.amber[700], marginLeft: 5 },
  grow: { flex: 1 },
  content: { flex: 1, marginTop: -40 },
  listContent: { paddingHorizontal: 16 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 20,
    padding: 18,
    marginBottom: 14,
    ...SHADOW.sm,
  },
  caption: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: COLORS.textSub,
    textAlign: 'center',
    marginBottom: 10,
  },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: COLORS.primary,
    borderRadius: 16,
    backgroundColor: PALETTE.brand[50],
    paddingVertical: 12,
    paddingLeft: 18,
    paddingRight: 10,
  },
  code: {
    flex: 1,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: 4,
    color: COLORS.text,
    textAlign: 'center',
  },
  copyTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  copyTileDone: { backgroundColor: PALETTE.green[500] },
  hint: { fontSize: 12, color: COLORS.textSub, textAlign: 'center', marginTop: 8 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 14,
    ...SHADOW.md,
  },
  shareText: { color: COLORS.white, fontSize: 16, fontWeight: '800', marginLeft: 8 },
  linkButton: { alignSelf: 'center', paddingVertical: 10, marginTop: 4 },
  linkText: { color: COLORS.primary, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  statsRow: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginLeft: 8 },
  friendsTop: {
    marginBottom: 0,
    paddingBottom: 4,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  friendsTile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: PALETTE.green[50],
    alignItems: 'center',
    justifyContent: 'center',
  },
  countBadge: {
    minWidth: 28,
    borderRadius: 999,
    backgroundColor: PALETTE.green[50],
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignItems: 'center',
  },
  countText: { fontSize: 13, fontWeight: '800', color: PALETTE.emerald[600] },
  friendSlot: { backgroundColor: COLORS.white, paddingHorizontal: 18 },
  friendsBottom: {
    height: 14,
    backgroundColor: COLORS.white,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    marginBottom: 14,
  },
  emptyCard: { alignItems: 'center', paddingVertical: 26 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: COLORS.text, marginTop: 10 },
  emptyText: {
    fontSize: 13,
    color: COLORS.textSub,
    textAlign: 'center',
    lineHeight: 19,
    marginTop: 6,
    marginHorizontal: 10,
  },
  inviteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 20,
    marginTop: 16,
  },
  inviteText: { color: COLORS.primary, fontSize: 15, fontWeight: '800', marginLeft: 6 },
});
