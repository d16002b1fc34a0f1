import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Drawn at the right end of the field, e.g. the password's eye toggle. */
  trailing?: ReactNode;
  /** The box's margins on the screen. */
  style?: StyleProp<ViewStyle>;
};

/** A text field with a leading glyph. */
export function IconField({ icon, trailing, style, ...input }: Props) {
  return (
    <View style={[styles.field, style]}>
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
  },
  icon: { marginRight: Spacing.sm },
  input: { flex: 1, minHeight: 48, color: Colors.textPrimary, fontSize: FontSize.md, paddingVertical: Spacing.sm },
});
