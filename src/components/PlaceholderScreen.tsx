import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/theme';

/** Stands in for a screen that is not built yet; shows which screen and what it was given. */
export function PlaceholderScreen({ name, params }: { name: string; params: Record<string, unknown> }) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.params}>{JSON.stringify(params)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  name: { color: Colors.textPrimary, fontSize: FontSize.lg },
  params: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.sm },
});
