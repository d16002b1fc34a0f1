/*
 * A bordered button that hands its press straight to the caller and keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight } from '@/theme';

/** The quiet way out of a form ("Ακύρωση", "Επιστροφή"): an outlined button. */
export function OutlineButton({ label, onPress }: { label: string; onPress: () => void }) {
  // No separate accessibility label is set, so the visible text is also the spoken name.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * No width is set: the parent's layout decides it.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  text: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
