import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** A glyph at the start of the field. */
  icon?: Glyph;
  /** Drawn at the right end of the field, e.g. the password's eye toggle. */
  trailing?: ReactNode;
  /** The box's margins on the screen. */
  style?: StyleProp<ViewStyle>;
};

/** The app's one text field; without a label of its own it is named by its placeholder. */
export function TextField({ icon, trailing, style, multiline, ...input }: TextFieldProps) {
  const field = (
    <TextInput
      {...input}
      accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      placeholderTextColor={Colors.inputPlaceholder}
      style={icon || trailing ? styles.inner : [styles.box, styles.plain, multiline && styles.multiline, style]}
    />
  );
  if (!icon && !trailing) return field;
  return (
    <View style={[styles.box, styles.framed, style]}>
      {icon ? <Ionicons name={icon} size={20} color={Colors.textMuted} style={styles.icon} /> : null}
      {field}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 52,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
  },
  plain: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, color: Colors.textPrimary, fontSize: FontSize.md },
  multiline: { minHeight: 120 },
  framed: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: Spacing.md },
  icon: { marginRight: Spacing.sm },
  inner: { flex: 1, minHeight: 48, color: Colors.textPrimary, fontSize: FontSize.md, paddingVertical: Spacing.sm },
});
