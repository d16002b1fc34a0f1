/*
 * Turns the offline queue's counts into a row of badges and offers a button to send the records.
 * It neither counts nor sends: the numbers and both flags come from the caller, and a press only
 * calls onSync. The flags act apart from each other, as isOnline decides whether the button exists
 * and isSyncing whether it can be pressed.
 */
import { memo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { PendingCounts } from '@/types';

import { cardStyles } from './styles';
import { el } from '@/strings/el';

interface Props {
  pendingCounts: PendingCounts;
  /**
   * While false, the button is left out but the badges stay, so the guard still sees what waits.
   */
  isOnline: boolean;
  isSyncing: boolean;
  onSync: () => void;
}

/**
 * Only adds an "s", so it suits words with a regular English plural: 1 gives "1 scan", 3 gives "3
 * scans", and 0 would give "0 scans".
 */
const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * What the guard's own records waiting in the offline queue, with a way to send them now. Hidden
 * while none of his wait: another guard's records go only with that guard's sign-in.
 */
export const PendingCard = memo(function PendingCard({
  pendingCounts: { scans, incidents, others = 0, unknownTags = 0 },
  isOnline,
  isSyncing,
  onSync,
}: Props) {
  // Only scans and incidents keep the card up. With both at 0 and others at 4 nothing is drawn;
  // with 2 scans and others at 4 the card shows both badges. The last two counts may be left out,
  // and their default of 0 then hides their badges.
  if (scans <= 0 && incidents <= 0) return null;
  return (
    <View style={[cardStyles.card, styles.card]} testID="pending-card">
      <View style={styles.titleRow}>
        <Ionicons name="cloud-upload-outline" size={20} color={Colors.warning} />
        <Text style={styles.title}>{el.patrol.pendingTitle}</Text>
      </View>
      <View style={styles.badges}>
        {scans > 0 ? <Badge text={plural(scans, 'scan')} /> : null}
        {incidents > 0 ? <Badge text={plural(incidents, 'incident')} /> : null}
        {unknownTags > 0 ? <Badge text={el.sync.unknownTags(unknownTags)} /> : null}
        {others > 0 ? <Badge text={el.sync.otherUser(others)} /> : null}
      </View>
      {isOnline ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={el.patrol.syncNow}
          aria-disabled={isSyncing}
          aria-busy={isSyncing}
          disabled={isSyncing}
          onPress={onSync}
          style={[styles.syncButton, isSyncing && styles.dimmed]}
        >
          {isSyncing ? (
            <ActivityIndicator size="small" color={Colors.background} />
          ) : (
            <>
              <Ionicons name="sync" size={18} color={Colors.background} />
              <Text style={styles.syncText}>{el.patrol.syncNow}</Text>
            </>
          )}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The button's minimum height keeps it from collapsing when the small spinner takes the place of
 * icon and text. Its accessibility label is set separately for the same reason: during a sync no
 * text is left inside to name it.
 */
const styles = StyleSheet.create({
  card: { borderColor: Colors.warning, gap: Spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { color: Colors.warning, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  badges: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  badge: {
    backgroundColor: tint(Colors.warning, '20'),
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  badgeText: { color: Colors.warning, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  syncButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.warning,
  },
  dimmed: { opacity: 0.6 },
  syncText: { color: Colors.background, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
