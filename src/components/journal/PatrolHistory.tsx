/*
 * Lists patrols as cards and opens the records of the one pressed in a sheet. The list holds the
 * opened journal as its only state: a card's press sets it, closing the sheet clears it. Each card
 * derives its counts and its time line from the journal it is given, and the patrols are drawn in
 * the order received. A separate view stands in for an empty history, and choosing between the two
 * is left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { summarise, type PatrolJournal } from '@/journal/journal';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

import { clockTime, JournalSheet } from './JournalEntries';

/**
 * Gives the day in Greek long form, in the phone's time zone like clockTime. A missing or
 * unreadable timestamp gives an empty string, which whenOf takes as a sign to leave the day out.
 */
function dateOf(iso: string | undefined): string {
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString('el-GR', { day: 'numeric', month: 'long', year: 'numeric' }) : '';
}

/** The day and the hours of a patrol: its start as the server gave it, else its first record. */
function whenOf(journal: PatrolJournal): string {
  // Entries are stored oldest first, so index 0 is the earliest record. With neither a start nor
  // any entry this is undefined, and clockTime shows its placeholder.
  const start = journal.startedAt ?? journal.entries[0]?.at;
  const end = journal.endedAt;
  // Without an end, the start stands alone. A patrol from 22:00 to 06:15 reads "22:00–06:15".
  const hours = end ? `${clockTime(start)}–${clockTime(end)}` : clockTime(start);
  // Just the start's day is used, so a patrol that runs past midnight appears under the day it
  // began.
  const day = dateOf(start);
  return day ? `${day} · ${hours}` : hours;
}

/**
 * The label on the card replaces its inner texts for a screen reader, which therefore hears the
 * patrol's title.
 */
function PatrolRow({ journal, onOpen }: { journal: PatrolJournal; onOpen: () => void }) {
  // Counted from the entries on every draw, so the figures follow the journal that was passed in.
  const { checkpoints, incidents, waiting } = summarise(journal.entries);
  const title = el.journal.patrolTitle(journal.patrolId);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onOpen} style={styles.card} testID="history-patrol">
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{whenOf(journal)}</Text>
        {journal.building ? (
          <View style={styles.building}>
            <Ionicons name="business-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.line}>{journal.building}</Text>
          </View>
        ) : null}
        <Text style={styles.line}>{el.journal.patrolCounts(checkpoints, incidents)}</Text>
        {waiting > 0 ? <Text style={styles.waiting}>{el.journal.patrolWaiting(waiting)}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

/** This phone's patrols of the guard, newest first; a patrol opens its records. */
export function PatrolHistoryList({ patrols }: { patrols: PatrolJournal[] }) {
  // Null means no sheet. The journal itself is held, not its id, so the sheet shows the entries of
  // the object that was pressed.
  const [open, setOpen] = useState<PatrolJournal | null>(null);
  // The entries are copied before reversing because reverse works in place: without the copy it
  // would flip the stored journal, and whenOf would then take the newest record as the start. The
  // sheet is mounted just while a journal is open, hence the constant visible.
  return (
    <View style={styles.list}>
      {patrols.map((journal) => (
        <PatrolRow key={journal.patrolId} journal={journal} onOpen={() => setOpen(journal)} />
      ))}
      {open ? (
        <JournalSheet
          title={el.journal.patrolTitle(open.patrolId)}
          entries={[...open.entries].reverse()}
          visible
          onClose={() => setOpen(null)}
        />
      ) : null}
    </View>
  );
}

/** The history with nothing in it. */
export function PatrolHistoryEmpty() {
  return (
    <View style={styles.empty}>
      <View style={styles.well}>
        <Ionicons name="document-text-outline" size={40} color={Colors.textMuted} />
      </View>
      <Text style={styles.emptyTitle}>{el.patrols.empty}</Text>
      <Text style={styles.emptyText}>{el.patrols.emptyHint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.md, marginTop: Spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  line: { color: Colors.textSecondary, fontSize: FontSize.sm },
  building: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  waiting: { color: Colors.warning, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.xxl },
  well: {
    width: 88,
    height: 88,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.backgroundSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  emptyTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold },
  emptyText: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs, textAlign: 'center' },
});
