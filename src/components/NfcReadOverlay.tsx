/*
 * Draws a dimmed modal with a prompt and a cancel button, wholly driven by its props. It neither
 * starts nor stops a read: the caller shows it beside the read, and hides it when the read ends or
 * `onCancel` fires.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogName } from '@/components/BottomSheet';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';


interface Props {
  /**
   * The caller owns this; cancelling does not hide the overlay until the caller sets it to false.
   */
  visible: boolean;
  /** "Ακύρωση" and the system back call this. */
  onCancel: () => void;
  /**
   * Used twice, as the text on the card and as the argument to `dialogName`, so the two stay the
   * same.
   */
  message?: string;
}

/** Shown while a one-off NFC read waits for a tag. */
export function NfcReadOverlay({ visible, onCancel, message = el.nfcRead.approach }: Props) {
  // The backdrop is a plain View with no press handler, so a tap outside the card does not cancel.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent {...dialogName(message)}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Ionicons name="radio" size={64} color={Colors.primary} />
          <Text style={styles.message}>{message}</Text>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>{el.common.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 360 units, then stays centred on wider windows.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  message: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 160,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.backgroundSecondary,
  },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
