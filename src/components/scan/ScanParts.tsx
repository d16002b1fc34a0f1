import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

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
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.qrArea}>
      <Ionicons name="qr-code-outline" size={96} color={Colors.primary} />
      <Text style={styles.qrText}>Πατήστε για σάρωση QR Code</Text>
    </Pressable>
  );
}

export function CodeField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.field}>
      <Ionicons name="keypad" size={20} color={Colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Κωδικός Checkpoint / NFC UID"
        placeholderTextColor={Colors.inputPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        style={styles.input}
      />
    </View>
  );
}

interface ButtonProps {
  label: string;
  icon: Glyph;
  onPress: () => void;
  variant: 'primary' | 'success' | 'plain';
  busy?: boolean;
}

/** A full-width action; while busy it is disabled, dimmed and shows a spinner instead of glyph and label. */
export function ScanButton({ label, icon, onPress, variant, busy = false }: ButtonProps) {
  const filled = variant !== 'plain';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, styles[variant], busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.textPrimary} />
      ) : (
        <>
          <Ionicons name={icon} size={22} color={filled ? Colors.textPrimary : Colors.textSecondary} />
          <Text style={[styles.buttonText, !filled && styles.plainText]}>{label}</Text>
        </>
      )}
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 56,
    paddingLeft: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
  },
  input: { flex: 1, minHeight: 48, color: Colors.textPrimary, fontSize: FontSize.md, paddingVertical: Spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  primary: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  success: { backgroundColor: Colors.success, borderColor: Colors.success },
  plain: { backgroundColor: Colors.cardBackground, borderColor: Colors.border },
  busy: { opacity: 0.7 },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  plainText: { color: Colors.textSecondary },
});
