import { StyleSheet } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

/** Shared looks of the patrol screen's cards. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  sectionTitle: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
    marginBottom: Spacing.sm,
  },
});
