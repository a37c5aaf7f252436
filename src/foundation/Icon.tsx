import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of one of the icon set's glyphs. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * An icon of the app's icon set, hidden from screen readers. On web a glyph is a character of
 * the icon font, and inside a button it would become part of the button's name
 * ("\uF3FE Confirm Withdrawal"); a control that shows only an icon carries its own label.
 */
export function Icon(props: ComponentProps<typeof Ionicons>) {
  return <Ionicons aria-hidden {...props} />;
}
