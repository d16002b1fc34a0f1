/*
 * Draws the read-only part of the patrol screen: the active badge with the patrol's number, the
 * running time, the patrol's details and the offline note. Time takes its own path: PatrolTimer
 * gets a text from usePatrolClock and hands it to TimerCard, which only lays it out. The details
 * come directly from the patrol object, with a substitute text where the building or guard is
 * absent. Nothing here changes the patrol or decides whether a part belongs on the screen; that is
 * up to whoever renders it.
 */
import { memo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Patrol } from '@/types';
import { greekCapitals } from '@/utils/greekCapitals';

import { formatStartedAt } from '@/utils/patrolTime';
import { usePatrolClock } from '@/components/patrol/usePatrolClock';
import { useNarrowWindow } from '@/components/ScreenHeading';
import { cardStyles } from './styles';
import { el } from '@/strings/el';

export const StatusHeader = memo(function StatusHeader({ id }: { id: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.statusRow}>
        <View style={styles.dot} />
        <Text style={styles.status}>{el.patrol.activeBadge}</Text>
      </View>
      <Text style={styles.patrolId}>#{id}</Text>
    </View>
  );
});

/**
 * Has no clock of its own: it shows the text it is given, and memo skips the draw when that text
 * is the same as before.
 */
export const TimerCard = memo(function TimerCard({ durationText }: { durationText: string }) {
  return (
    <View style={[cardStyles.card, styles.timerCard]}>
      <View style={styles.timerLabelRow}>
        <Ionicons name="time-outline" size={20} color={Colors.textSecondary} />
        <Text style={styles.timerLabel}>{greekCapitals(el.patrol.duration)}</Text>
      </View>
      <Text style={styles.duration} testID="patrol-duration">
        {durationText}
      </Text>
    </View>
  );
});

/**
 * Label and value share a line while both fit. When the value wraps below, its automatic left
 * margin still pushes it to the right edge.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** The patrol's running time; it ticks here, so the rest of the screen does not draw again every second. */
export const PatrolTimer = memo(function PatrolTimer({ patrol }: { patrol: Patrol | null }) {
  // The hook's state lives in this component, so each tick redraws just this one and the card
  // under it. Calling the hook higher up would redraw everything below that point every second. A
  // null patrol may be passed, since the hook reads its start through optional chaining.
  return <TimerCard durationText={usePatrolClock(patrol)} />;
});

/**
 * memo compares the patrol by reference: an object changed in place would leave the old details on
 * screen, so updates need a new object.
 */
export const PatrolInfoCard = memo(function PatrolInfoCard({ patrol }: { patrol: Patrol }) {
  const narrow = useNarrowWindow();
  // A missing, empty or non-string name falls back to the text for many buildings.
  const building = typeof patrol.building_name === 'string' && patrol.building_name ? patrol.building_name : el.patrol.manyBuildings;
  // The guard id is compared with undefined and null rather than tested for truth, so an id of 0
  // is shown as "0" and only an absent one becomes a dash.
  return (
    <View style={cardStyles.card}>
      <Text style={[styles.infoTitle, narrow && styles.infoTitleNarrow]}>{el.patrol.info}</Text>
      <InfoRow label={el.patrol.building} value={building} />
      <InfoRow label={el.patrol.guardId} value={patrol.guard_id === undefined || patrol.guard_id === null ? '—' : String(patrol.guard_id)} />
      <InfoRow label={el.patrol.startedAt} value={formatStartedAt(patrol.started_at)} />
    </View>
  );
});

/**
 * Does not check the connection itself; the caller renders it when it applies. Having no props, it
 * is not drawn again along with its parent.
 */
export const OfflineNote = memo(function OfflineNote() {
  return (
    <View style={styles.note}>
      <Ionicons name="information-circle" size={20} color={Colors.warning} />
      <Text style={styles.noteText}>
        {el.patrol.offlineNotice}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Badge and number share a line where they fit, and wrap rather than run off it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.xs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.success },
  status: { flexShrink: 1, color: Colors.success, fontSize: FontSize.sm, fontWeight: FontWeight.bold, letterSpacing: 2 },
  patrolId: { color: Colors.textMuted, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  timerCard: { alignItems: 'center', gap: Spacing.sm },
  timerLabelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  timerLabel: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
  },
  // Digits of one width, so the clock does not jitter as it ticks.
  duration: {
    color: Colors.textPrimary,
    fontSize: FontSize.xxxl,
    fontWeight: FontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
  infoTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, marginBottom: Spacing.sm },
  infoTitleNarrow: { fontSize: FontSize.md },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: Spacing.md, paddingVertical: Spacing.xs },
  infoLabel: { color: Colors.textSecondary, fontSize: FontSize.md },
  infoValue: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.medium, flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
  note: {
    flexDirection: 'row',
    gap: Spacing.sm,
    alignItems: 'flex-start',
    backgroundColor: tint(Colors.warning, '15'),
    borderRadius: 12,
    padding: Spacing.md,
  },
  noteText: { color: Colors.textPrimary, fontSize: FontSize.sm, flex: 1 },
});
