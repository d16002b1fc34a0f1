import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { SosButton } from '@/components/SosButton';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { greekCapitals } from '@/utils/greekCapitals';

import { cardStyles } from './styles';

type Glyph = ComponentProps<typeof Ionicons>['name'];

function ActionButton({
  icon,
  color,
  title,
  subtitle,
  onPress,
}: {
  icon: Glyph;
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[cardStyles.card, styles.action, { borderColor: color }]}
    >
      <Ionicons name={icon} size={28} color={color} />
      <View style={styles.actionText}>
        <Text style={styles.actionTitle}>{title}</Text>
        <Text style={styles.actionSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

export function PatrolActions({ onScan, onIncident }: { onScan: () => void; onIncident: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={cardStyles.sectionTitle}>{greekCapitals('Ενέργειες')}</Text>
      <ActionButton
        icon="qr-code-outline"
        color={Colors.primary}
        title="Σάρωση QR Code"
        subtitle="Χειροκίνητη σάρωση με QR/Κωδικό"
        onPress={onScan}
      />
      <ActionButton
        icon="warning-outline"
        color={Colors.warning}
        title="Αναφορά Συμβάντος"
        subtitle="Καταγράψτε ένα περιστατικό"
        onPress={onIncident}
      />
    </View>
  );
}

export function QuickActions({ isTorchOn, onTorchToggle }: { isTorchOn: boolean; onTorchToggle: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={cardStyles.sectionTitle}>{greekCapitals('Γρήγορες Ενέργειες')}</Text>
      <View style={styles.quickRow}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Φακός"
          accessibilityHint={isTorchOn ? 'Σβήνει τον φακό' : 'Ανάβει τον φακό'}
          accessibilityState={{ checked: isTorchOn }}
          onPress={onTorchToggle}
          style={[cardStyles.card, styles.quickCard, isTorchOn && styles.torchOn]}
        >
          <Ionicons
            name={isTorchOn ? 'flashlight' : 'flashlight-outline'}
            size={28}
            color={isTorchOn ? Colors.background : Colors.primary}
          />
          <Text style={[styles.quickLabel, { color: isTorchOn ? Colors.background : Colors.textMuted }]}>
            {isTorchOn ? 'Φακός ON' : 'Φακός'}
          </Text>
        </Pressable>
        <View style={[cardStyles.card, styles.quickCard, styles.sosCard]}>
          <SosButton />
        </View>
      </View>
    </View>
  );
}

export function EndPatrolButton({ disabled, busy, onPress }: { disabled: boolean; busy: boolean; onPress: () => void }) {
  return (
    <BusyButton
      label="Τερματισμός Περιπολίας"
      icon="stop-circle"
      tone="danger"
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID="end-patrol"
      style={disabled && styles.endDisabled}
    />
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 72 },
  actionText: { flex: 1 },
  actionTitle: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  actionSubtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  quickRow: { flexDirection: 'row', gap: Spacing.md },
  quickCard: { flex: 1, height: 100, alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, padding: 0 },
  torchOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  quickLabel: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  sosCard: { borderColor: Colors.danger, overflow: 'hidden' },
  endDisabled: { opacity: 0.5 },
});
