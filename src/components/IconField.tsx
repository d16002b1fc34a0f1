import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Drawn at the right end of the field, e.g. the password's eye toggle. */
  trailing?: ReactNode;
};

/** A text field with a leading glyph, as on the sign-in form. */
export function LoginField({ icon, trailing, ...input }: Props) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color={Colors.textMuted} style={styles.icon} />
      <TextInput {...input} style={styles.input} placeholderTextColor={Colors.inputPlaceholder} />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingLeft: Spacing.md,
    marginBottom: Spacing.md,
  },
  icon: { marginRight: Spacing.sm },
  input: { flex: 1, minHeight: 48, color: Colors.textPrimary, fontSize: FontSize.md, paddingVertical: Spacing.sm },
});
