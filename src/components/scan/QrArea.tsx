/*
 * Draws one large dashed card whose whole surface is the button, leaving it to onPress to open the
 * camera.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

/** The dashed card that opens the QR camera. */
export function QrArea({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.qrArea}>
      <Ionicons name="qr-code-outline" size={96} color={Colors.primary} />
      <Text style={styles.qrText}>{el.scan.qrTile}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, not fixed, so the card can grow when the text wraps or the system font
 * is enlarged. The centred text keeps wrapped lines under the icon.
 */
const styles = StyleSheet.create({
  qrArea: {
    minHeight: 200,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.primary,
    backgroundColor: Colors.cardBackground,
  },
  qrText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold, textAlign: 'center' },
});
