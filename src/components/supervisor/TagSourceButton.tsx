/*
 * Draws a large tile with an icon over a text, the whole of it one button; what a press does is up
 * to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';

export function TagSourceButton({ glyph, text, onPress }: { glyph: Glyph; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.source}>
      <Ionicons name={glyph} size={36} color={Colors.primary} />
      <Text style={styles.sourceText}>{text}</Text>
    </Pressable>
  );
}

/**
 * With `flex: 1`, tiles side by side share the row equally: two in 300 points without a gap get
 * 150 each.
 */
const styles = StyleSheet.create({
  source: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 96,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
    backgroundColor: tint(Colors.primary, '10'),
  },
  sourceText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
