import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useSettings } from '@/context/SettingsContext';
import { showDialog } from '@/platform/dialogs';
import { openUrl } from '@/platform/urlOpener';
import { Colors, FontSize, FontWeight } from '@/theme';
import { el } from '@/strings/el';


/**
 * Dials the configured SOS number at once; it fills the space its parent gives it. `onSos` is
 * told of every press, after the call has been asked for, and is never waited for.
 */
export function SosButton({ style, onSos }: { style?: StyleProp<ViewStyle>; onSos?: () => void }) {
  const { sosPhone, loading } = useSettings();

  const handlePress = async () => {
    if (loading) {
      showDialog(el.sos.title, el.sos.loading);
      onSos?.();
      return;
    }
    // Numbers are often typed with spaces between digit groups; the dialler wants none.
    const digits = (sosPhone ?? '').replace(/\s/g, '');
    if (!digits) {
      showDialog(el.sos.title, el.sos.notSet);
      onSos?.();
      return;
    }
    const call = openUrl(`tel:${digits}`);
    // The record goes beside the call, never in front of it.
    onSos?.();
    try {
      await call;
    } catch {
      showDialog(el.sos.title, el.sos.callFailed);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={el.sos.title}
      aria-disabled={loading}
      aria-busy={loading}
      disabled={loading}
      onPress={handlePress}
      style={[styles.button, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={Colors.danger} testID="sos-spinner" accessibilityLabel={el.common.loading} />
      ) : (
        <>
          <Ionicons name="call" size={28} color={Colors.danger} />
          <Text style={styles.label}>{el.sos.title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Stretched across its parent too: a tile drawn around it answers wherever it is pressed.
  button: { flex: 1, alignSelf: 'stretch', minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  label: { color: Colors.danger, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
});
