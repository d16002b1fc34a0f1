import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import { el } from '@/strings/el';
import type { Glyph } from '@/components/Glyph';

interface Props {
  icon: Glyph;
  color: string;
  title: string;
  patrolId: string;
}

/** The card atop a patrol's form: a tinted glyph, the form's title and the patrol's number. */
export function PatrolFormHeader({ icon, color, title, patrolId }: Props) {
  return (
    <View style={styles.header}>
      <View style={[styles.well, { backgroundColor: tint(color, '20') }]}>
        <Ionicons name={icon} size={28} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{el.common.patrolNumber(patrolId)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  well: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
// On a narrow or zoomed screen the texts take a line of their own rather than break their words.
  texts: { flex: 1, minWidth: 120 },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
});
