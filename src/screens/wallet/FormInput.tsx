import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';
import type { IconName } from '../../foundation/Icon';

const GREY = PALETTE.slate[400];

type Props = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoCorrect'
> & {
  label: string;
  icon: IconName;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  /** Drawn at the right end of the field (the rupee tag, the tick). */
  accessory?: ReactNode;
  testID?: string;
};

/** A labelled input with an icon that takes the primary colour while the field has focus. */
export function FormInput({
  label,
  icon,
  focused,
  accessory,
  testID,
  keyboardType,
  ...input
}: Props) {
  // In a browser the e-mail keyboard makes the field type="email", whose value the browser hands
  // on trimmed (and with its domain rewritten to punycode): the text would no longer be the one
  // typed. There the field stays a text field and only asks for that keyboard.
  const emailOnWeb = Platform.OS === 'web' && keyboardType === 'email-address';
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (!emailOnWeb) return;
    const element = ref.current as unknown as Partial<Pick<HTMLElement, 'setAttribute'>> | null;
    element?.setAttribute?.('inputmode', 'email');
  }, [emailOnWeb]);
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <Icon name={icon} size={19} color={focused ? COLORS.primary : GREY} />
        <TextInput
          {...input}
          ref={ref}
          keyboardType={emailOnWeb ? undefined : keyboardType}
          accessibilityLabel={label}
          placeholderTextColor={GREY}
          style={styles.input}
          testID={testID}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    color: COLORS.textSub,
    marginBottom: 8,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: PALETTE.slate[50],
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  fieldFocused: { borderColor: COLORS.primary, backgroundColor: PALETTE.blue[50] },
  // The field's own border shows focus; the browser's outline would draw a second box.
  input: {
    flex: 1,
    fontSize: 16,
    fontWeight: '600',
    color: COLORS.text,
    paddingVertical: 12,
    // Chromium still draws its focus ring at width 0 while the style is "auto"
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
