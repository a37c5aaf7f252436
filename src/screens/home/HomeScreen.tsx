import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Animated, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { replaceWith } from '../../shell/navigation';
import type { MainTabScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { COLORS, PALETTE } from '../../foundation/theme';
import { useToast } from '../../foundation/feedback/ToastProvider';
import { formatCoins, formatRupees, numberOr0 } from '../../foundation/format';
import { DEFAULT_SETTINGS, type AppSettings } from '../../foundation/settings';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { signOut } from '../../foundation/signOut';
import {
  latestUser,
  readPopupFlag,
  setPopupFlag,
  type UserRecord,
} from '../../foundation/userStore';
import { avatarLetterOf } from '../../foundation/wire';
import { openUrl } from '../../platform/openUrl';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { useScreenLoad } from '../common/useScreenLoad';
import { useSingleFlight } from '../common/useSingleFlight';
import { ActionCard } from './ActionCard';
import { BalanceCard } from './BalanceCard';
import { BannerStrip } from './BannerStrip';
import { buildBanners } from './banners';
import { HEADER_OVERLAP, HomeHeader } from './HomeHeader';
import {
  MENU_LOGOUT_DELAY,
  MENU_ROUTE_DELAY,
  QUICK_ACTIONS,
  type MenuRoute,
  type QuickActionRoute,
} from './homeTables';
import { MenuSheet } from './MenuSheet';
import { QUICK_ACTION_ROW, quickActionWidth } from './quickActionRow';
import { firstNameOf, totalText } from './shownValues';
import { TaskCard } from './TaskCard';
import { TelegramPopup } from './TelegramPopup';
import { useTimers } from '../../foundation/useTimers';

/**
 * Until the first settings fetch returns the screen knows only the rate and the reward; the
 * banner and pop-up fields then fall back to the built-in defaults.
 */
type HomeSettings = Pick<AppSettings, 'COIN_RATE' | 'REFERRAL_REWARD'> & Partial<AppSettings>;
const INITIAL_SETTINGS: HomeSettings = { COIN_RATE: 100, REFERRAL_REWARD: 50 };

/** The pop-up comes up this long after a load that found it not switched off. */
const TELEGRAM_POPUP_DELAY = 1000;
/** The grey ground of the home screen, also behind its spinner. */
const HOME_BACKGROUND = PALETTE.slate[100];

function openLink(link: string): void {
  const trimmed = link.trim();
  // Not awaited; a link that cannot be opened does nothing.
  if (trimmed !== '') openUrl(trimmed).catch(() => undefined);
}

export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const { confirm } = useToast();
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const [windowWidth] = useState(() => Dimensions.get('window').width);

  // The record start-up found, drawn on the first frame; the load reads the store again.
  const [user, setUser] = useState<UserRecord | null>(latestUser);
  const [settings, setSettings] = useState<HomeSettings>(INITIAL_SETTINGS);
  const [menuOpen, setMenuOpen] = useState(false);
  const [popupShown, setPopupShown] = useState(false);
  const [dontShowAgain, setDontShowAgain] = useState(false);

  const headerOffset = useAnimatedValue(-20);
  const headerOpacity = useAnimatedValue(0);
  const balanceScale = useAnimatedValue(0.9);
  const balanceOpacity = useAnimatedValue(0);
  const sheetOffset = useAnimatedValue(300);
  const popupScale = useAnimatedValue(0);
  const popupFade = useAnimatedValue(0);

  useStatusBarOnFocus('light');

  // The waits after a load and a menu tap end with the screen (a logout or sign-out unmounts it).
  const later = useTimers();

  const showTelegram = useCallback(() => {
    setPopupShown(true);
    Animated.parallel([
      Animated.timing(popupFade, { toValue: 1, duration: 250, useNativeDriver: true }),
      Animated.spring(popupScale, { toValue: 1, tension: 60, friction: 8, useNativeDriver: true }),
    ]).start();
  }, [popupFade, popupScale]);

  /** A failed read of the flag rejects, and the load treats it like an unreadable record. */
  const armTelegram = useCallback(async () => {
    if (await readPopupFlag()) return;
    later(showTelegram, TELEGRAM_POPUP_DELAY);
  }, [later, showTelegram]);

  const runEntrance = useCallback(() => {
    // Nothing resets these values, so only the first focus shows any motion.
    Animated.parallel([
      Animated.timing(headerOpacity, { toValue: 1, duration: 500, useNativeDriver: true }),
      Animated.spring(headerOffset, { toValue: 0, tension: 80, useNativeDriver: true }),
      springAfter(balanceScale, 200, { toValue: 1, tension: 60, useNativeDriver: true }),
      Animated.timing(balanceOpacity, {
        toValue: 1,
        duration: 500,
        delay: 200,
        useNativeDriver: true,
      }),
    ]).start();
  }, [headerOpacity, headerOffset, balanceScale, balanceOpacity]);

  // Without a readable record, or when the load fails, the phone is signed out here: "user" is
  // left as it is, even when it is unreadable. A refresh that fails is logged and changes nothing.
  const { refreshing, onRefresh } = useScreenLoad({
    onFocus: runEntrance,
    needsUser: true,
    onFailure: () => replaceWith(navigation, 'Login'),
    onUser: setUser,
    refreshUser: 'logging failures',
    onSettings: setSettings,
    finish: armTelegram,
  });

  // The sheet takes taps until it has slid away: only the first row chosen counts.
  const menuChoiceMade = useRef(false);

  const openMenu = () => {
    menuChoiceMade.current = false;
    setMenuOpen(true);
    Animated.spring(sheetOffset, {
      toValue: 0,
      tension: 80,
      friction: 12,
      useNativeDriver: true,
    }).start();
  };

  const closeMenu = () => {
    Animated.timing(sheetOffset, { toValue: 400, duration: 250, useNativeDriver: true }).start(
      ({ finished }) => {
        // An openMenu during the slide takes the sheet over; the menu then stays open.
        if (finished) setMenuOpen(false);
      },
    );
  };

  const logoutFlight = useSingleFlight();
  const handleLogout = () => {
    confirm('Are you sure you want to logout?', {
      title: 'Logout',
      type: 'error',
      confirmText: 'Logout',
      cancelText: 'Cancel',
      onConfirm: () =>
        logoutFlight.run(async () => {
          try {
            await signOut({ endSession: true });
          } catch {
            return; // still signed in on this phone: stay on the home screen
          }
          replaceWith(navigation, 'Login');
        }),
    });
  };

  /** Closes the menu and, for its first chosen row only, runs `action` after `delay`. */
  const chooseFromMenu = (action: () => void, delay: number) => {
    closeMenu();
    if (menuChoiceMade.current) return;
    menuChoiceMade.current = true;
    later(action, delay);
  };

  const openMenuRoute = (route: MenuRoute) =>
    chooseFromMenu(() => navigation.navigate(route), MENU_ROUTE_DELAY);

  const logoutFromMenu = () => chooseFromMenu(handleLogout, MENU_LOGOUT_DELAY);

  const closeTelegram = async () => {
    if (dontShowAgain) {
      try {
        await setPopupFlag();
      } catch {
        return; // the flag is not stored: the pop-up stays open
      }
    }
    Animated.parallel([
      Animated.timing(popupScale, { toValue: 0, duration: 250, useNativeDriver: true }),
      Animated.timing(popupFade, { toValue: 0, duration: 250, useNativeDriver: true }),
    ]).start(({ finished }) => {
      if (finished) setPopupShown(false);
    });
  };

  const goTo = (route: QuickActionRoute | 'Task' | 'Profile' | 'Notification') =>
    navigation.navigate(route);

  if (!user) {
    return <PageSpinner background={HOME_BACKGROUND} />;
  }

  const menuVisible = menuOpen && isFocused;
  const coins = numberOr0(user.coins);
  const banners = buildBanners(settings);
  const actionWidth = quickActionWidth(windowWidth, QUICK_ACTIONS.length);
  const telegramLink = settings.telegram_popup_link ?? DEFAULT_SETTINGS.telegram_popup_link;

  return (
    <>
      {/* Under the open menu the screen is out of reach, for touch and for screen readers. */}
      <View
        style={styles.root}
        aria-hidden={menuVisible}
        importantForAccessibility={menuVisible ? 'no-hide-descendants' : 'auto'}
      >
        <HomeHeader
          topInset={insets.top}
          firstName={firstNameOf(user.name)}
          avatarLetter={avatarLetterOf(user.name)}
          opacity={headerOpacity}
          offset={headerOffset}
          onProfile={() => goTo('Profile')}
          onNotifications={() => goTo('Notification')}
          onMenu={openMenu}
        />
        {/* The margin sits on a wrapper: on web a refresh control repeats the scroller's style. */}
        <View style={styles.scroll}>
          <ScrollView
            testID="home-scroll"
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
            refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          >
            <BalanceCard
              coinsText={formatCoins(coins)}
              rupeesText={formatRupees(coins, settings.COIN_RATE, 2)}
              earnedText={totalText(user.total_earned)}
              withdrawnText={totalText(user.total_withdrawn)}
              scale={balanceScale}
              opacity={balanceOpacity}
            />
            <BannerStrip banners={banners} bannerWidth={windowWidth * 0.85} onOpen={openLink} />
            <Text style={styles.section}>Daily Rewards</Text>
            <TaskCard onPress={() => goTo('Task')} />
            <Text style={styles.section}>Quick Actions</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.actions}
            >
              {QUICK_ACTIONS.map((action) => (
                <ActionCard
                  key={action.title}
                  title={action.title}
                  subLine={action.subLine(settings.REFERRAL_REWARD)}
                  icon={action.icon}
                  color={action.color}
                  background={action.background}
                  delay={action.entranceDelay}
                  width={actionWidth}
                  onPress={() => goTo(action.route)}
                />
              ))}
            </ScrollView>
          </ScrollView>
        </View>
      </View>
      {/* Drawn over the whole window while the home screen is the one on display. */}
      <MenuSheet
        visible={menuVisible}
        offset={sheetOffset}
        bottomInset={insets.bottom}
        onClose={closeMenu}
        onRow={openMenuRoute}
        onLogout={logoutFromMenu}
      />
      <TelegramPopup
        visible={popupShown && isFocused}
        scale={popupScale}
        fade={popupFade}
        width={windowWidth * 0.88}
        picture={settings.telegram_popup_image ?? ''}
        ticked={dontShowAgain}
        onToggleTick={() => setDontShowAgain((ticked) => !ticked)}
        onJoin={() => openLink(telegramLink)}
        onClose={closeTelegram}
      />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: HOME_BACKGROUND },
  scroll: { flex: 1, marginTop: -HEADER_OVERLAP },
  content: { paddingBottom: 180 },
  section: {
    fontSize: 17,
    fontWeight: '800',
    color: COLORS.text,
    marginTop: 24,
    marginBottom: 12,
    marginHorizontal: 16,
  },
  actions: {
    paddingHorizontal: QUICK_ACTION_ROW.inset,
    gap: QUICK_ACTION_ROW.gap,
    paddingBottom: 6,
  },
});
