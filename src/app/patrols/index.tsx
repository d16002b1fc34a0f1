/*
 * Shows the patrol history from usePatrolHistory under a heading, as a list or as an empty
 * message.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { PatrolHistoryEmpty, PatrolHistoryList } from '@/components/journal/PatrolHistory';
import { usePatrolHistory } from '@/components/journal/usePatrolJournal';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function PatrolsListScreen() {
  const patrols = usePatrolHistory();
  // Null and an empty array mean different things here: null draws nothing below the headings, []
  // draws the empty message, and one or more patrols draw the list. Merging the first two would
  // announce an empty history before there is one to show.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.heading}>
        {el.patrols.historyHeading}
      </Text>
      <Text style={styles.subheading}>{el.patrols.historySubheading}</Text>
      {patrols === null ? null : patrols.length > 0 ? <PatrolHistoryList patrols={patrols} /> : <PatrolHistoryEmpty />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, flexGrow: 1 },
  heading: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  subheading: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xs },
});
