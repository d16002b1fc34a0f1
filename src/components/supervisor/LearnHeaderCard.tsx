/*
 * Draws a centred column of icon, title and subtitle in a bordered card, with a back button laid
 * over its corner. It holds no state and does no navigation itself: a press goes straight to
 * `onBack`, so the parent decides where back leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { ScreenHeading } from '@/components/ScreenHeading';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';

/** The screen's title card, with the way back at its top left (the screen has no header bar). */
export function LearnHeaderCard({ onBack }: { onBack: () => void }) {
  // The back button's wrapper is positioned absolutely, so it takes no row in the column and the
  // icon, title and subtitle stay centred on the full card width.
  return (
    <View style={styles.headerCard}>
      <View role="navigation" style={styles.nav}>
        <IconButton label={el.common.backArrow} icon="arrow-back" size={24} color={Colors.textPrimary} onPress={onBack} />
      </View>
      <View style={styles.headerWell}>
        <Ionicons name="school" size={32} color={Colors.info} />
      </View>
      <ScreenHeading style={styles.headerTitle}>{el.learnMode.title}</ScreenHeading>
      <Text style={styles.headerSubtitle}>{el.learnMode.subtitle}</Text>
    </View>
  );
}

/**
 * `headerWell` adds its bottom margin to the card's `gap`, so the space under the icon is
 * `Spacing.sm` plus `Spacing.xs`, wider than between title and subtitle.
 */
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
  nav: { position: 'absolute', top: Spacing.xs, left: Spacing.xs },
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
