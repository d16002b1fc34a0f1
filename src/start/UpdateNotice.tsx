import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstScreen } from '@/utils/afterStart';
import { onUpdateWaiting, startServiceWorker } from '@/start/serviceWorker';
import { whenSignedIn } from '@/session/session';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';


/**
 * Starts the browser app's service worker and says once, without interrupting, that a new version
 * waits for the next launch. A press puts it away. The phone app never shows it.
 */
export function UpdateNotice() {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<'none' | 'shown' | 'dismissed'>('none');

  useEffect(() => {
    // Listening first, so an update found at once is not missed.
    const stop = onUpdateWaiting(() => setState((current) => (current === 'none' ? 'shown' : current)));
    // Registering the worker (and so its precache) waits until the first screen is up and a guard
    // is signed in: on a slow link it would otherwise share the line with the first screen and
    // the sign-in.
    let cancelWait = () => {};
    const cancelStart = afterFirstScreen(() => {
      cancelWait = whenSignedIn(startServiceWorker);
    });
    return () => {
      cancelStart();
      cancelWait();
      stop();
    };
  }, []);

  if (state !== 'shown') return null;
  return (
    <View pointerEvents="box-none" style={[styles.anchor, { bottom: insets.bottom + Spacing.md }]}>
      <Pressable
        testID="update-notice"
        onPress={() => setState('dismissed')}
        accessibilityRole="button"
        accessibilityLabel={el.connection.updateWaiting}
        accessibilityLiveRegion="polite"
        style={styles.notice}
      >
        <Ionicons name="refresh-circle" size={18} color={Colors.info} />
        <Text style={styles.text}>{el.connection.updateWaiting}</Text>
        <Ionicons name="close" size={16} color={Colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: Spacing.md, right: Spacing.md, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    maxWidth: 480,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.backgroundTertiary,
  },
  text: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
});
