/*
 * Renders the three faces of a list of checkpoints without a building: one card per checkpoint, a
 * spinner card while loading, and a message when there are none. None of them fetches data or
 * holds state, so the parent chooses which to show and does the assigning. The two cards share one
 * frame style, and the optional texts of a checkpoint pass one check before they take up space.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Checkpoint } from '@/types';
import { el } from '@/strings/el';

/**
 * Takes `unknown` so that a field the server left out or sent as null can be tested as it is.
 * Null, undefined and "" give false, while " " gives true, as nothing is trimmed. On false the
 * caller drops the whole row, icon included, rather than leaving an empty line.
 */
function filled(text: unknown): text is string {
  // The type test must come first: reading `length` of null or undefined would throw.
  return typeof text === 'string' && text.length > 0;
}

/** One orphan: what it is and where, and the way to give it a building. */
export function OrphanCheckpointCard({ checkpoint, onAssign }: { checkpoint: Checkpoint; onAssign: () => void }) {
  // `onAssign` is declared without arguments, so the parent binds the checkpoint when it renders
  // the card. The `testID` is built from the id, so id 7 gives "orphan-7", and it is unique only
  // as far as the ids are. A long description is cut after two lines to keep the cards of a list
  // short.
  return (
    <View style={styles.card} testID={`orphan-${checkpoint.id}`}>
      <View style={styles.top}>
        <View style={styles.well}>
          <Ionicons name="warning" size={22} color={Colors.warning} />
        </View>
        <View style={styles.topText}>
          <Text style={styles.label}>{checkpoint.label}</Text>
          <Text style={styles.muted}>ID: {checkpoint.id}</Text>
          {filled(checkpoint.area_name) ? (
            <View style={styles.row}>
              <Ionicons name="location" size={14} color={Colors.textSecondary} />
              <Text style={styles.secondary}>{checkpoint.area_name}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={styles.nfc}>NFC: {checkpoint.nfc_uid}</Text>
      {filled(checkpoint.location_desc) ? (
        <Text style={styles.secondary} numberOfLines={2}>
          {checkpoint.location_desc}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        // Each card's button says whose it is: a list of "Ανάθεση σε Κτίριο" tells a screen reader nothing.
        accessibilityLabel={el.orphans.assignFor(checkpoint.label)}
        onPress={onAssign}
        style={styles.button}
      >
        <Ionicons name="business-outline" size={20} color={Colors.textPrimary} />
        <Text style={styles.buttonText}>{el.orphans.assign}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the loading text twice on purpose of access: once as the spinner's own label, once as
 * visible text.
 */
export function OrphansLoadingCard() {
  // Order matters in the style array: `centred` comes last, so its neutral border colour replaces
  // the warning colour of `card`.
  return (
    <View style={[styles.card, styles.centred]}>
      <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel={el.common.loading} />
      <Text style={styles.secondary}>{el.common.loading}</Text>
    </View>
  );
}

/**
 * It checks nothing itself, so render it only once the list has loaded and is empty; during
 * loading or after a failed load it would claim that every checkpoint is assigned.
 */
export function NoOrphans() {
  return (
    <View style={styles.empty}>
      <Ionicons name="checkmark-circle" size={72} color={Colors.success} />
      <Text style={styles.emptyTitle}>{el.orphans.allGood}</Text>
      <Text style={styles.secondary}>{el.orphans.none}</Text>
      <Text style={styles.muted}>{el.orphans.allAssigned}</Text>
    </View>
  );
}

/**
 * `topText` takes the width left beside the 44-point icon well, so a long label wraps inside the
 * card instead of running past its edge. The button has a minimum height, not a fixed one, so
 * larger system text can still grow it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.warning,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  centred: { alignItems: 'center', paddingVertical: Spacing.xl, borderColor: Colors.border },
  top: { flexDirection: 'row', gap: Spacing.md },
  topText: { flex: 1, gap: 2 },
  well: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.warning, '20'),
  },
  label: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  secondary: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'left' },
  muted: { color: Colors.textMuted, fontSize: FontSize.sm },
  divider: { height: 1, backgroundColor: Colors.border, marginVertical: Spacing.xs },
  nfc: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: 'monospace' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    marginTop: Spacing.xs,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
  },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  empty: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxl, paddingHorizontal: Spacing.lg },
  emptyTitle: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
});
