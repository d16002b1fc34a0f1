import Ionicons from '@expo/vector-icons/Ionicons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { isAwaitingAnswer, subscribeAwaitingAnswer } from '@/records/awaitingAnswer';
import { FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';
import type { Glyph } from '@/components/Glyph';

const WHITE = '#FFFFFF';

/**
 * One line above every screen: offline, a scan waiting for the server's answer, syncing, records
 * waiting, or all sent, in that order.
 */
export function ConnectionStatusBar() {
  const { isOnline, isSignedIn, isSyncing, pendingCounts } = useOfflineSync();
  const awaiting = useSyncExternalStore(subscribeAwaitingAnswer, isAwaitingAnswer, isAwaitingAnswer);
  const total = pendingCounts.scans + pendingCounts.incidents;

  let background: string;
  let glyph: Glyph | null;
  let text: string;
  if (!isOnline) {
    background = '#DC2626';
    glyph = 'cloud-offline';
    text = el.connection.offline;
  } else if (awaiting) {
    background = '#2563EB';
    glyph = null;
    text = el.connection.awaitingAnswer;
  } else if (isSyncing) {
    background = '#2563EB';
    glyph = null;
    text = el.connection.syncing;
  } else if (total > 0) {
    background = '#D97706';
    glyph = 'time';
    text = el.connection.pending(total, pendingCounts.unknownTags);
  } else {
    background = '#059669';
    glyph = 'checkmark-circle';
    text = isSignedIn ? el.connection.allSynced : el.connection.connected;
  }

  return (
    <View
      testID="connection-status-bar"
      style={[styles.bar, { backgroundColor: background }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      {glyph ? (
        // A box of the glyph's own size: the icon font comes after the first screen, and the glyph
        // draws nothing until then, so the bar (and every screen below it) would move down by a line.
        <View style={styles.glyph}>
          <Ionicons name={glyph} size={16} color={WHITE} />
        </View>
      ) : (
        <ActivityIndicator testID="connection-status-spinner" size="small" color={WHITE} accessibilityLabel={text} />
      )}
      {/* One line where it fits; on a narrow or zoomed screen it wraps rather than lose its end. */}
      <Text testID="connection-status-text" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    gap: Spacing.sm,
  },
  glyph: { width: 16, height: 17, alignItems: 'center', justifyContent: 'center' },
  text: {
    flexShrink: 1,
    color: WHITE,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
});
