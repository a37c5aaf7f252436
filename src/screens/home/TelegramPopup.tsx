/*
 * Draws a centred invitation card over a dimming scrim, with a picture, a join button, a close
 * button and a checkbox. The component is fully controlled: the parent supplies visibility, both
 * animation values and the tick, and hears of each press through a callback. No press changes
 * anything here by itself, so the card stays and the box keeps its mark until new props arrive.
 */
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';
import { modalDialog, ScreenLayer } from '../../foundation/layers';
import { Scrim } from '../../foundation/Scrim';
import { spaceKeyPresses } from '../../platform/spaceKey';

/**
 * The path has to stay a literal string, because the bundler resolves `require` for assets at
 * build time.
 */
const BUILT_IN_PICTURE: ImageSourcePropType = require('../../../assets/popupbanner.jpg');

const SKY = PALETTE.sky[600];

interface Props {
  visible: boolean;
  /**
   * Scales the card alone, while `fade` sets the opacity of the scrim and the card together.
   */
  scale: Animated.Value;
  fade: Animated.Value;
  /** 88 % of the window's width. */
  width: number;
  /** The settings' picture address; empty means the built-in picture. */
  picture: string;
  /**
   * Drives the icon, its colour and both accessibility flags, so what is seen and what is
   * announced agree.
   */
  ticked: boolean;
  /**
   * Handed to the press handler and to `spaceKeyPresses` alike; keep the two the same, so that
   * touch and keyboard have one effect.
   */
  onToggleTick: () => void;
  /**
   * Called from two places, the picture and the "Join Now" button.
   */
  onJoin: () => void;
  onClose: () => void;
}

/** The invitation to the Telegram channel; only its close button takes it away. */
export function TelegramPopup(props: Props) {
  const { visible, scale, fade, width, picture, ticked } = props;
  // An address becomes a remote `uri` source; an empty string is falsy and selects the bundled
  // image.
  const source = picture ? { uri: picture } : BUILT_IN_PICTURE;
  // The centring view uses `box-none`, so it takes no touches itself and those beside the card
  // reach the scrim. The close button follows the picture in the tree and therefore lies over it;
  // placed before it, the picture would take its taps and join instead of closing.
  return (
    <ScreenLayer visible={visible}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} testID="telegram-popup">
        <Scrim color={translucent(PALETTE.black, 0.45)} />
        <View style={styles.center} pointerEvents="box-none">
          <Animated.View
            style={[styles.card, { width, transform: [{ scale }] }]}
            {...modalDialog('Join Our Official Telegram!')}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Telegram channel"
              onPress={props.onJoin}
            >
              <Image
                testID="telegram-picture"
                source={source}
                style={styles.picture}
                resizeMode="cover"
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={props.onClose}
              hitSlop={8}
              style={styles.close}
            >
              <Icon name="close" size={20} color={COLORS.textSub} />
            </Pressable>
            <View style={styles.body}>
              <Text style={styles.title}>Join Our Official Telegram!</Text>
              <Text style={styles.text}>
                Get instant updates, exclusive promo codes, special rewards, and new offers before
                anyone else. Don&apos;t miss out!
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Join Now"
                onPress={props.onJoin}
                style={({ pressed }) => [styles.join, pressed && styles.pressed]}
              >
                <Icon name="paper-plane" size={18} color={COLORS.white} />
                <Text style={styles.joinText}>Join Now</Text>
              </Pressable>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="Don't show this next time"
                accessibilityState={{ checked: ticked }}
                aria-checked={ticked}
                onPress={props.onToggleTick}
                {...spaceKeyPresses(props.onToggleTick)}
                style={styles.tickRow}
              >
                <Icon
                  name={ticked ? 'checkbox' : 'square-outline'}
                  size={20}
                  color={ticked ? COLORS.primary : PALETTE.slate[400]}
                />
                <Text style={styles.tickText}>Don&apos;t show this next time</Text>
              </Pressable>
            </View>
          </Animated.View>
        </View>
      </Animated.View>
    </ScreenLayer>
  );
}

/**
 * The card hides its overflow so that the picture's square corners follow its 24-point radius. The
 * close button is 32 points wide and its `hitSlop` of 8 makes that 48 to the touch; set 10 points
 * from the edges, the enlarged area still lies inside the card.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: COLORS.white, borderRadius: 24, overflow: 'hidden' },
  picture: { width: '100%', height: 180, backgroundColor: PALETTE.sky[100] },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: translucent(COLORS.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 20, alignItems: 'center' },
  title: { fontSize: 19, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  text: {
    fontSize: 14,
    lineHeight: 20,
    color: COLORS.textSub,
    textAlign: 'center',
    marginTop: 8,
  },
  join: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    marginTop: 18,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: SKY,
  },
  joinText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, padding: 4 },
  tickText: { fontSize: 13, color: COLORS.textSub },
});
