/*
 * Shows the latest records of one patrol on a card, with a button that opens the full list in a
 * sheet. The journal hook supplies the entries and the counts and redraws the card when the
 * journal changes; the card itself remembers just whether the sheet is open.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '@/components/patrol/styles';
import { usePatrolJournal } from '@/components/journal/usePatrolJournal';
import { el } from '@/strings/el';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

import { JournalEntryRow, JournalSheet } from './JournalEntries';

/** Entries the card shows; "Όλες" opens the rest. */
export const CARD_ENTRIES = 5;

/** What the guard recorded this patrol, newest first, and what is still unsent. */
export const PatrolJournalCard = memo(function PatrolJournalCard({ patrolId }: { patrolId: string }) {
  // The entries come newest first from the hook, so the slice below takes the latest ones without
  // sorting.
  const { entries, summary } = usePatrolJournal(patrolId);
  const [showAll, setShowAll] = useState(false);
  // The counts cover the whole patrol, not just the rows on show: with 7 entries the card draws
  // the first 5 and the sheet all 7. Fewer than 5 are simply all drawn, and with none the button
  // is hidden. Card and sheet share one array, so a new record appears in both.
  return (
    <View style={cardStyles.card} testID="journal-card">
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {el.journal.cardTitle}
        </Text>
        {entries.length > 0 ? (
          <Pressable accessibilityRole="button" accessibilityLabel={el.journal.all} onPress={() => setShowAll(true)} hitSlop={8} style={styles.all}>
            <Text style={styles.allText}>{el.journal.all}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.counts}>{el.journal.counts(summary.checkpoints, summary.incidents)}</Text>
      {entries.slice(0, CARD_ENTRIES).map((entry) => (
        <JournalEntryRow key={entry.id} entry={entry} />
      ))}
      {showAll ? <JournalSheet title={el.journal.allTitle} entries={entries} visible onClose={() => setShowAll(false)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.xs },
  title: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold, flex: 1 },
  all: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  allText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  counts: { color: Colors.textSecondary, fontSize: FontSize.sm, marginBottom: Spacing.xs },
});
