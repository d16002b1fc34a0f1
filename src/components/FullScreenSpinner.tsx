import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { el } from '@/strings/el';

/** What a screen shows while it checks something before it can draw; it says what it checks. */
export function FullScreenSpinner({ label = el.common.checkingSession }: { label?: string }) {
  return (
    <View style={styles.page} testID="screen-spinner">
      <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
});
