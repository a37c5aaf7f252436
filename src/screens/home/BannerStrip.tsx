/*
 * Shows offer banners in a horizontal list that comes to rest with a banner at the same left inset
 * each time. BannerStrip lays out and snaps the list, while BannerCard draws one offer and hands
 * its link to the parent's callback when pressed. Phones snap by a fixed distance and the browser
 * through CSS, and both rely on the shared gap and padding constants.
 */
import { FlatList, Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PressableCard } from '../common/PressableCard';
import type { Banner } from './banners';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';

/**
 * Serves as each banner's right margin and as part of the snap distance, and the two must agree.
 * With banners 306 wide the stops lie 320 apart; a different margin would shift every further
 * banner a little more.
 */
export const BANNER_GAP = 14;

interface Props {
  banners: Banner[];
  /** 85 % of the window's width. */
  bannerWidth: number;
  onOpen: (link: string) => void;
}

/** Offers side by side; the user swipes, one banner at a time. */
export function BannerStrip({ banners, bannerWidth, onOpen }: Props) {
  // With no banners the strip's top margin disappears too, leaving no blank band.
  if (banners.length === 0) return null;
  return (
    <FlatList
      horizontal
      data={banners}
      keyExtractor={(banner) => String(banner.line)}
      showsHorizontalScrollIndicator={false}
      snapToInterval={bannerWidth + BANNER_GAP}
      decelerationRate="fast"
      style={[styles.strip, WEB_SNAP.strip]}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => <BannerCard banner={item} width={bannerWidth} onOpen={onOpen} />}
    />
  );
}

function BannerCard({
  banner,
  width,
  onOpen,
}: {
  banner: Banner;
  width: number;
  onOpen: (link: string) => void;
}) {
  // The margin sits on an outer view, so the gap is not pressable and the card keeps its exact
  // width. A banner with an empty label gets no badge but is still announced as "Offer".
  return (
    <View style={[{ marginRight: BANNER_GAP }, WEB_SNAP.banner]}>
      <PressableCard
        variant="home"
        accessibilityLabel={banner.label || 'Offer'}
        onPress={() => onOpen(banner.link)}
        style={[styles.banner, { width }]}
      >
        <Image source={{ uri: banner.picture }} style={styles.picture} resizeMode="cover" />
        <View style={styles.dim} />
        {banner.label !== '' && (
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {banner.label}
            </Text>
          </View>
        )}
      </PressableCard>
    </View>
  );
}

/**
 * Must stay above WEB_SNAP, which reads it while the module loads.
 */
const SIDE_PADDING = 16;

/**
 * The browser build ignores `snapToInterval`, so there the strip snaps through CSS: each banner's
 * start, less the strip's side padding, is a snap point, as on a phone.
 */
const WEB_SNAP: { strip?: ViewStyle; banner?: ViewStyle } =
  Platform.OS === 'web'
    ? {
        strip: { scrollSnapType: 'x mandatory', scrollPaddingLeft: SIDE_PADDING } as ViewStyle,
        banner: { scrollSnapAlign: 'start' } as ViewStyle,
      }
    : {};

/**
 * The picture and the dim layer both fill the banner, so their order in the render puts the
 * dimming over the picture and under the badge. Clipping the overflow gives the picture the
 * banner's rounded corners.
 */
const styles = StyleSheet.create({
  strip: { marginTop: 20 },
  content: { paddingHorizontal: SIDE_PADDING },
  banner: { height: 110, borderRadius: 18, overflow: 'hidden', backgroundColor: PALETTE.gray[200] },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: translucent(PALETTE.black, 0.18) },
  badge: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: '80%',
    backgroundColor: translucent(PALETTE.black, 0.55),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
});
