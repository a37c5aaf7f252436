/*
 * Shows the help page: a header that slides in, a contact card that opens the support chat, and a
 * list of questions. The screen holds a single open index and hands each FaqItem its own open
 * flag, so at most one answer shows at a time. A press on an entry comes back here, where the
 * layout change is set to animate before the index moves. The entrance animation is separate from
 * this and drives only opacity and transforms.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  LayoutAnimation,
  Platform,
  StyleSheet,
  Text,
  UIManager,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { RootStackScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { Icon } from '../../foundation/Icon';
import { BUILD_SETTINGS } from '../../foundation/config';
import { COLORS, translucent } from '../../foundation/theme';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { openUrl } from '../../platform/openUrl';
import { ContactBox } from './ContactBox';
import { FaqItem } from './FaqItem';
import { FAQ_ENTRIES } from './helpTables';
import { HeaderBar, PAGE_BAR } from '../common/HeaderBar';

/**
 * Layout animation is off by default only on Android's old architecture; it is switched on once,
 * when the app loads this module, before the help screen is first shown. The new architecture
 * has it on already (and only warns when asked).
 */
function enableLayoutAnimation(): void {
  // Compared strictly with true, so a runtime that does not define this global counts as the old
  // architecture.
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  // The method is tested for as well, since calling it where it does not exist would throw while
  // the module loads.
  if (Platform.OS === 'android' && !bridgeless && UIManager.setLayoutAnimationEnabledExperimental) {
    UIManager.setLayoutAnimationEnabledExperimental(true);
  }
}
// Runs during module evaluation, which happens once, so neither a new render nor reopening the
// screen repeats it.
enableLayoutAnimation();

/**
 * The bar here is the one from the common folder, which takes an icon and the PAGE_BAR props, not
 * the HeaderBar beside this screen, which takes a tone.
 */
export function HelpScreen({ navigation }: RootStackScreenProps<'Help'>) {
  const insets = useSafeAreaInsets();
  // Position of the open entry in FAQ_ENTRIES, or null when all are closed, as they are at first.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const headerAppear = useAnimatedValue(0);
  const contentAppear = useAnimatedValue(0);

  useStatusBarOnFocus('light');

  // The content's spring starts 150 ms after the header's 400 ms fade, so the two overlap. The
  // native driver can animate opacity and transforms but not layout properties such as height or
  // margin; keep to the former when changing these styles.
  useEffect(() => {
    Animated.stagger(150, [
      Animated.timing(headerAppear, { toValue: 1, duration: 400, useNativeDriver: true }),
      Animated.spring(contentAppear, {
        toValue: 1,
        tension: 50,
        friction: 7,
        useNativeDriver: true,
      }),
    ]).start();
  }, [headerAppear, contentAppear]);

  const handleTelegramSupport = () => {
    // Not awaited; a link that cannot be opened does nothing.
    openUrl(BUILD_SETTINGS.supportChatLink).catch(() => undefined);
  };

  const toggleFAQ = (index: number) => {
    // Must come before the state change: it applies to the next layout, which is the one that adds
    // or removes an answer.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // Pressing the open entry closes it, and pressing another moves the opening there: with 2
    // open, a press on 2 gives null and a press on 4 gives 4. The updater form reads the latest
    // index even when presses come close together.
    setOpenIndex((open) => (open === index ? null : index));
  };

  // The header block rises 20 units into place as it fades in; halfway through it is still 10
  // below.
  const headerOffset = headerAppear.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  // Grows from 95% to full size, so progress 0.5 gives 0.975. Interpolation is not clamped by
  // default, so a spring that overshoots 1 carries the scale slightly past full size before it
  // settles.
  const contentScale = contentAppear.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] });

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <HeaderBar
          {...PAGE_BAR}
          title="Help & Support"
          icon="arrow-back"
          onBack={() => goBack(navigation)}
        />
        <Animated.View
          style={[
            styles.appearing,
            { opacity: headerAppear, transform: [{ translateY: headerOffset }] },
          ]}
        >
          <View style={styles.headsetCircle}>
            <Icon name="headset" size={34} color={COLORS.primary} />
          </View>
          <Text style={styles.headline}>How can we help you?</Text>
          <Text style={styles.subline}>We are here 24/7 to solve your problems.</Text>
        </Animated.View>
      </View>
      <Animated.ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        style={{ opacity: contentAppear, transform: [{ scale: contentScale }] }}
      >
        <ContactBox handle={BUILD_SETTINGS.supportHandle} onPress={handleTelegramSupport} />
        <Text style={styles.sectionTitle}>Frequently Asked Questions</Text>
        {FAQ_ENTRIES.map((entry, index) => (
          <FaqItem
            key={entry.q}
            entry={entry}
            open={openIndex === index}
            onToggle={() => toggleFAQ(index)}
          />
        ))}
      </Animated.ScrollView>
    </View>
  );
}

/**
 * The header sets no top padding here, because the screen adds the safe area inset inline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  header: {
    backgroundColor: COLORS.primary,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingBottom: 28,
  },
  appearing: { alignItems: 'center', paddingHorizontal: 24, marginTop: 6 },
  headsetCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  headline: { color: COLORS.white, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  subline: {
    color: translucent(COLORS.white, 0.85),
    fontSize: 14,
    marginTop: 6,
    textAlign: 'center',
  },
  content: { padding: 20, paddingBottom: 40 },
  sectionTitle: {
    color: COLORS.text,
    fontSize: 18,
    fontWeight: '800',
    marginTop: 26,
    marginBottom: 14,
  },
});
