/*
 * Draws a field-like button that shows the current building text and reports a press. It knows
 * nothing of buildings, so the caller supplies the label, including the one for no choice, and
 * opens the picker.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';

export function BuildingSelector({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.selector} testID="building-selector">
      <Ionicons name="business-outline" size={20} color={Colors.textSecondary} />
      <Text style={styles.selectorText} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-down" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * The text takes all the width between the two icons, so a long name is cut there and the chevron
 * stays visible.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
  },
  selectorText: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md },
});
