/*
 * Draws two independent pieces for a checkpoint scan: a header naming the patrol and a dashed card
 * that starts the QR scan. Neither holds state; the header only shows the id it is given, and the
 * card only reports its press. The Greek texts are written in place here, so a change to the
 * shared strings does not reach them.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';

/**
 * The id is shown as given, after a "#". The icon well has a fixed width and the text column takes
 * the rest, so a long title wraps beside the icon instead of pushing it out.
 */
export function ScanHeader({ patrolId }: { patrolId: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <Ionicons name="qr-code" size={28} color={Colors.primary} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.title}>Σάρωση Σημείου Ελέγχου</Text>
        <Text style={styles.subtitle}>Περιπολία #{patrolId}</Text>
      </View>
    </View>
  );
}

/** The dashed card that opens the QR camera. */
export function QrArea({ onPress }: { onPress: () => void }) {
  // No accessibility label is set, so the visible text is what names the button; keep it a full
  // instruction.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.qrArea}>
      <Ionicons name="qr-code-outline" size={96} color={Colors.primary} />
      <Text style={styles.qrText}>Πατήστε για σάρωση QR Code</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  headerIcon: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '20'),
  },
  headerText: { flex: 1 },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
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
