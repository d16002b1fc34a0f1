import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

export function orphanCountText(count: number): string {
  return `${count} checkpoint${count === 1 ? '' : 's'} χωρίς κτίριο`;
}

interface Props {
  count: number;
  onBack: () => void;
  onRefresh: () => void;
}

/** The screen's own header bar: back, title with the orphan count, refresh. */
export function OrphansHeader({ count, onBack, onRefresh }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Πίσω" onPress={onBack} style={styles.icon} hitSlop={4}>
        <Ionicons name="arrow-back" size={24} color={Colors.textPrimary} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Ορφανά Checkpoints
        </Text>
        <Text style={styles.subtitle}>{orphanCountText(count)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ανανέωση"
        onPress={onRefresh}
        style={styles.icon}
        hitSlop={4}
      >
        <Ionicons name="refresh" size={24} color={Colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.background,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
