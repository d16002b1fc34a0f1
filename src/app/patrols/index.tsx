import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function PatrolsListScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>{el.patrols.historyHeading}</Text>
      <Text style={styles.subheading}>{el.patrols.historySubheading}</Text>
      <View style={styles.empty}>
        <View style={styles.well}>
          <Ionicons name="document-text-outline" size={40} color={Colors.textMuted} />
        </View>
        <Text style={styles.emptyTitle}>{el.patrols.empty}</Text>
        <Text style={styles.emptyText}>{el.patrols.emptyHint}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, flexGrow: 1 },
  heading: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  subheading: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xs },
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
