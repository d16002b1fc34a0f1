/*
 * Turns journal records into rows and lists them in a bottom sheet. A table gives each record
 * state its wording, colour and icon, and a time formatter, also exported, turns timestamps into
 * clock text. The sheet draws its entries in the order received, so the caller must put the newest
 * first. Nothing here keeps state; opening and closing belong to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import type { Glyph } from '@/components/Glyph';
import type { EntryState, JournalEntry } from '@/journal/journal';
import { el } from '@/strings/el';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/**
 * Typed as a Record over EntryState, so a state added to that type fails to compile until it has a
 * row here.
 */
const STATES: Record<EntryState, { text: string; color: string; icon: Glyph }> = {
  sent: { text: el.journal.sent, color: Colors.success, icon: 'checkmark-circle' },
  waiting: { text: el.journal.waiting, color: Colors.warning, icon: 'cloud-upload-outline' },
  rejected: { text: el.journal.rejected, color: Colors.danger, icon: 'close-circle' },
};

/** HH:MM of the phone's clock. */
export function clockTime(iso: string | undefined): string {
  // Undefined and the empty string both give no date, and so the placeholder.
  const date = iso ? new Date(iso) : null;
  // An unreadable string still yields a Date object, whose time is NaN; without this test the text
  // would be "NaN:NaN".
  if (!date || Number.isNaN(date.getTime())) return '--:--';
  // Padding keeps five characters: 9 hours and 5 minutes become "09:05".
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** One record: its time, label and state (an unknown tag has no state). */
export const JournalEntryRow = memo(function JournalEntryRow({ entry }: { entry: JournalEntry }) {
  // The row is memoised on the entry object, so a changed record must arrive as a new object to be
  // redrawn.
  const state = entry.state ? STATES[entry.state] : null;
  // A reason is shown for a rejected record alone, even if another state carries one. Without a
  // state the label is muted and the right-hand column is left out.
  return (
    <View style={styles.row} testID="journal-entry">
      <Text style={styles.time} testID="entry-time">{clockTime(entry.at)}</Text>
      <View style={styles.texts}>
        <Text style={[styles.label, !entry.state && styles.muted]} numberOfLines={2} testID="entry-label">
          {entry.label}
        </Text>
        {entry.state === 'rejected' && entry.reason ? <Text style={styles.reason} testID="entry-reason">{entry.reason}</Text> : null}
      </View>
      {state ? (
        <View style={styles.state}>
          <Ionicons name={state.icon} size={14} color={state.color} />
          <Text style={[styles.stateText, { color: state.color }]} testID="entry-state">{state.text}</Text>
        </View>
      ) : null}
    </View>
  );
});

/** Every record of a patrol, newest first, in a sheet. */
export function JournalSheet({ title, entries, visible, onClose }: { title: string; entries: JournalEntry[]; visible: boolean; onClose: () => void }) {
  // The close button and the sheet's own dismissal share onClose. Entry ids serve as keys, so they
  // must be unique within the list.
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title}>
      <View style={styles.sheetHeader}>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {title}
        </Text>
        <IconButton label={el.common.close} icon="close" size={24} color={Colors.textSecondary} onPress={onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.sheetList}>
        {entries.length === 0 ? <Text style={styles.muted}>{el.journal.none}</Text> : null}
        {entries.map((entry) => (
          <JournalEntryRow key={entry.id} entry={entry} />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Equal-width digits and a minimum width of 44 keep the labels aligned from row to row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, paddingVertical: Spacing.xs },
  time: { color: Colors.textSecondary, fontSize: FontSize.sm, fontVariant: ['tabular-nums'], minWidth: 44 },
  texts: { flex: 1 },
  label: { color: Colors.textPrimary, fontSize: FontSize.sm },
  muted: { color: Colors.textMuted, fontSize: FontSize.sm },
  reason: { color: Colors.textMuted, fontSize: FontSize.xs, marginTop: 2 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stateText: { fontSize: FontSize.xs, fontWeight: FontWeight.semibold },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: Spacing.md },
  sheetTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, flex: 1 },
  sheetList: { paddingHorizontal: Spacing.md, gap: Spacing.xs },
});
