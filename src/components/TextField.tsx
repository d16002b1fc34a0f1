import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'accessibilityLabel'> & {
  /** The field's name for a screen reader; a placeholder is gone once the field holds text. */
  label: string;
  /** The field must be filled: said in its name and in its state. */
  required?: boolean;
  /** Shown under the field and set as its state, e.g. a required field left empty. */
  error?: string | null;
  /** A glyph at the start of the field. */
  icon?: Glyph;
  /** Drawn at the right end of the field, e.g. the password's eye toggle. */
  trailing?: ReactNode;
  /** The box's margins on the screen. */
  style?: StyleProp<ViewStyle>;
};

/** The app's one text field, always named by a label of its own, never by its placeholder. */
export function TextField({ label, required = false, error, icon, trailing, style, multiline, ...input }: TextFieldProps) {
  const invalid = !!error;
  const framed = !!(icon || trailing);
  const field = (
    <TextInput
      {...input}
      accessibilityLabel={required ? `${label}, ${el.common.required}` : label}
      aria-required={required || undefined}
      aria-invalid={invalid || undefined}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      placeholderTextColor={Colors.inputPlaceholder}
      style={framed ? styles.inner : [styles.box, styles.plain, multiline && styles.multiline, invalid && styles.invalid, !error && style]}
    />
  );
  const boxed = framed ? (
    <View style={[styles.box, styles.framed, invalid && styles.invalid, !error && style]}>
      {icon ? <Ionicons name={icon} size={20} color={Colors.textMuted} style={styles.icon} /> : null}
      {field}
      {trailing}
    </View>
  ) : (
    field
  );
  if (!error) return boxed;
  return (
    <View style={style}>
      {boxed}
      <Text style={styles.error}>{error}</Text>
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
  invalid: { borderColor: Colors.danger },
  icon: { marginRight: Spacing.sm },
  inner: { flex: 1, minWidth: 0, minHeight: 48, color: Colors.textPrimary, fontSize: FontSize.md, paddingVertical: Spacing.sm },
  error: { color: Colors.danger, fontSize: FontSize.sm, marginTop: Spacing.xs },
});
