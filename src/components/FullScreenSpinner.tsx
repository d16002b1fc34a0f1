import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

/** What a screen shows while it checks the stored credentials. */
export function FullScreenSpinner() {
  return (
    <View style={styles.page} testID="screen-spinner">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
});
