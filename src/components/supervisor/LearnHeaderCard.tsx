import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';

export function LearnHeaderCard() {
  return (
    <View style={styles.headerCard}>
      <View style={styles.headerWell}>
        <Ionicons name="school" size={32} color={Colors.info} />
      </View>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {el.learnMode.title}
      </Text>
      <Text style={styles.headerSubtitle}>{el.learnMode.subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  headerCard: {
    alignItems: 'center',
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: tint(Colors.info, '40'),
    backgroundColor: Colors.cardBackground,
  },
  headerWell: {
    width: 64,
    height: 64,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.info, '20'),
    marginBottom: Spacing.sm,
  },
  headerTitle: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  headerSubtitle: { color: Colors.textSecondary, fontSize: FontSize.md },
});
