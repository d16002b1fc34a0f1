import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import type { Glyph } from '@/components/Glyph';

interface Props {
  label: string;
  icon: Glyph;
  onPress: () => void;
  busy?: boolean;
  /** Defaults to `busy`; a button can also be unavailable with no work under way. */
  disabled?: boolean;
  tone?: 'primary' | 'success' | 'danger' | 'plain';
  /** The glyph after the label rather than before it. */
  iconAfter?: boolean;
  testID?: string;
  spinnerTestID?: string;
  /** The screen's margins, or a look of its own drawn over the tone. */
  style?: StyleProp<ViewStyle>;
}

/** A full-width action; disabled it is dimmed, and while busy it shows a spinner instead of glyph and label. */
export function BusyButton({
  label,
  icon,
  onPress,
  busy = false,
  disabled = busy,
  tone = 'primary',
  iconAfter = false,
  testID,
  spinnerTestID,
  style,
}: Props) {
  const color = tone === 'plain' ? Colors.textSecondary : Colors.textPrimary;
  const glyph = <Ionicons name={icon} size={22} color={color} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[tone], disabled && styles.dimmed, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.textPrimary} testID={spinnerTestID} />
      ) : (
        <>
          {iconAfter ? null : glyph}
          <Text style={[styles.label, { color }]}>{label}</Text>
          {iconAfter ? glyph : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
  },
  primary: { backgroundColor: Colors.primary },
  success: { backgroundColor: Colors.success },
  danger: { backgroundColor: Colors.danger },
  plain: { backgroundColor: Colors.cardBackground, borderWidth: 1, borderColor: Colors.border },
  dimmed: { opacity: 0.7 },
  label: { fontSize: FontSize.md, fontWeight: FontWeight.bold },
});
