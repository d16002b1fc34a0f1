/*
 * Draws an icon and a short text side by side, both in the colour the caller picks, and keeps no
 * state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import type { Glyph } from '@/components/Glyph';

interface Props {
  icon: Glyph;
  /**
   * Paints both the glyph and the text; the border and background stay the same.
   */
  color: string;
  text: string;
  testID?: string;
}

/** One small tile of the home screen's footer (positioning, connection). */
export function StatusTile({ icon, color, text, testID }: Props) {
  // Marking the tile accessible makes it one stop for a screen reader, which then reads the text
  // as its label.
  return (
    <View style={styles.tile} testID={testID} accessible accessibilityLabel={text}>
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  text: { fontSize: FontSize.xs, fontWeight: FontWeight.medium },
});
