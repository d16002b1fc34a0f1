/*
 * Draws one card from its two props, keeping no state of its own. Whether a patrol was passed
 * decides the icon, the colours and the wording together, so the three cannot disagree. With a
 * patrol the card adds its number and, if it has one, its building. The time arrives as finished
 * text and is shown either way, so the caller does the formatting and refreshing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import type { Patrol } from '@/types';
import { greekCapitals } from '@/utils/greekCapitals';
import { el } from '@/strings/el';

/** Whether a patrol is active, which one and where, with the time of the last redraw. */
export function StatusCard({ patrol, time }: { patrol: Patrol | null; time: string }) {
  // TypeScript carries the null check through this constant, so the markup can read patrol.id and
  // patrol.building_name wherever active was tested first. Reassigning patrol would end that
  // narrowing.
  const active = patrol !== null;
  // A null or empty building name drops the whole building row, icon included, so no lone icon is
  // left behind.
  return (
    <View style={styles.card} testID="status-card">
      <Ionicons
        name={active ? 'radio-button-on' : 'radio-button-off'}
        size={28}
        color={active ? Colors.success : Colors.textMuted}
        style={styles.glyph}
      />
      <View style={styles.texts}>
        <Text style={styles.label}>{greekCapitals(el.home.status)}</Text>
        <Text style={[styles.value, { color: active ? Colors.success : Colors.textSecondary }]}>
          {active ? el.home.activePatrol : el.home.idle}
        </Text>
        {active ? <Text style={styles.detail}>{el.common.patrolNumber(patrol.id)}</Text> : null}
        {active && patrol.building_name ? (
          <View style={styles.building}>
            <Ionicons name="business-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.detail}>{` ${patrol.building_name}`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.time} testID="status-time">
        {time}
      </Text>
    </View>
  );
}

/**
 * The card's flexWrap is what lets the minimum width of the texts push a piece onto another line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: Spacing.md,
    marginBottom: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  glyph: { marginRight: Spacing.md },
// On a narrow or zoomed screen the texts take a line of their own rather than break their words.
  texts: { flex: 1, minWidth: 120 },
  label: {
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
  },
  value: { fontSize: FontSize.lg, fontWeight: FontWeight.bold, marginTop: 2 },
  detail: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  building: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: FontWeight.semibold, marginLeft: Spacing.sm },
});
