import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Severity } from '@/types';

/** The three severities, in the order they are offered. */
export const SEVERITIES: { value: Severity; label: string; color: string; icon: Glyph }[] = [
  { value: 'low', label: el.incident.severityLow, color: Colors.severity.low, icon: 'information-circle' },
  { value: 'medium', label: el.incident.severityMedium, color: Colors.severity.medium, icon: 'alert-circle' },
  { value: 'high', label: el.incident.severityHigh, color: Colors.severity.high, icon: 'warning' },
];

export function SeverityPicker({ value, onChange }: { value: Severity; onChange: (severity: Severity) => void }) {
  return (
    <View style={styles.severities}>
      {SEVERITIES.map((s) => {
        const chosen = s.value === value;
        const color = chosen ? s.color : Colors.textMuted;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(s.value)}
            style={[
              styles.severity,
              chosen ? { borderColor: s.color, backgroundColor: tint(s.color, '20') } : styles.severityMuted,
            ]}
          >
            <Ionicons name={s.icon} size={22} color={color} />
            <Text style={[styles.severityText, { color }]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  severities: { flexDirection: 'row', gap: Spacing.sm },
  severity: {
    flex: 1,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  severityMuted: { borderColor: Colors.border, backgroundColor: Colors.cardBackground },
  severityText: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
});
