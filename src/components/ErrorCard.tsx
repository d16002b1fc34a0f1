/*
 * Draws a full-page notice with one button, using only its props: it keeps no state and does no
 * navigation. The message goes in as text and the single press comes out through `onBack`, so the
 * caller decides where the user lands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

interface Props {
  /**
   * Also the heading's text when `asHeading` is set, so it should make sense read on its own.
   */
  message: string;
  /** The way out: "Επιστροφή" unless told otherwise. */
  onBack: () => void;
  /**
   * Label and icon default separately: passing only a new label keeps the back arrow beside it.
   */
  backLabel?: string;
  backIcon?: Glyph;
  /** Named as the screen's heading where the card is the whole screen. */
  asHeading?: boolean;
}

/** A screen opened without what it needs: an alert glyph, the reason and a way back. */
export function ErrorCard({ message, onBack, backLabel = el.common.back, backIcon = 'arrow-back', asHeading }: Props) {
  // Without `asHeading` the role is left undefined, so a card inside a screen that has its own
  // heading does not add a second one.
  return (
    <View style={styles.page}>
      <View style={styles.card}>
        <Ionicons name="alert-circle" size={48} color={Colors.danger} />
        <Text accessibilityRole={asHeading ? 'header' : undefined} style={styles.message}>
          {message}
        </Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onBack}>
          <Ionicons name={backIcon} size={20} color={Colors.textPrimary} />
          <Text style={styles.buttonText}>{backLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `page` takes the space its parent gives and centres the card vertically; the card keeps the full
 * width inside the padding because `page` sets no `alignItems`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, justifyContent: 'center', padding: Spacing.lg },
  card: {
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    alignItems: 'center',
    gap: Spacing.md,
  },
  message: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.backgroundSecondary,
  },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
