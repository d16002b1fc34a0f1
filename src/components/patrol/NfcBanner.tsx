import { memo, useSyncExternalStore } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import { el } from '@/strings/el';
import type { ScanFeedback, ScanFeedbackSource, ScanResult } from '@/types';

interface Props {
  isListening: boolean;
  /** The recorder's busy state and feedback line; only the parts that draw them read it. */
  feedback: ScanFeedbackSource;
  /**
   * Starts listening from a press while the reader is idle. A browser grants NFC only from a
   * press, so there the automatic start fails until the guard taps the banner once.
   */
  onRetry?: () => void;
  /** The browser starts the reader only from a press: say so where the guard can see it. */
  needsPress?: boolean;
}

/** Only the parts that draw the recorder's feedback read it: a tag draws them again, not the screen. */
function useScanFeedback(source: ScanFeedbackSource): ScanFeedback {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

function FeedbackLine({ message, result }: { message: string; result: ScanResult }) {
  const look =
    result === 'success'
      ? { icon: 'checkmark-circle' as const, color: Colors.success, text: Colors.success, fill: tint(Colors.success, '15') }
      : result === 'failure'
        ? { icon: 'close-circle' as const, color: Colors.danger, text: Colors.danger, fill: tint(Colors.danger, '15') }
        : { icon: 'information-circle' as const, color: Colors.primary, text: Colors.textPrimary, fill: tint(Colors.primary, '15') };
  return (
    <View style={[styles.feedback, { backgroundColor: look.fill }]} testID="scan-feedback">
      <Ionicons name={look.icon} size={18} color={look.color} />
      <Text style={[styles.feedbackText, { color: look.text }]}>{message}</Text>
    </View>
  );
}

/**
 * Always in place, stopped and hidden while idle: a tag then only starts it, with no element
 * created and no line laid out again while its scan is on the way (a slow phone's frame).
 */
function RecordingSpinner({ feedback }: { feedback: ScanFeedbackSource }) {
  const { isProcessing } = useScanFeedback(feedback);
  return (
    <ActivityIndicator
      size="small"
      color={Colors.primary}
      animating={isProcessing}
      accessibilityLabel={isProcessing ? el.patrol.recording : undefined}
      accessibilityElementsHidden={!isProcessing}
      aria-hidden={!isProcessing}
      importantForAccessibility={isProcessing ? 'auto' : 'no-hide-descendants'}
    />
  );
}

function ScanFeedbackLine({ feedback }: { feedback: ScanFeedbackSource }) {
  const { lastScanMessage, lastScanResult } = useScanFeedback(feedback);
  return lastScanMessage ? <FeedbackLine message={lastScanMessage} result={lastScanResult} /> : null;
}

/** The automatic scanner's state, drawn only where the phone has a reader. */
export const NfcBanner = memo(function NfcBanner({ isListening, feedback, onRetry, needsPress = false }: Props) {
  const color = isListening ? Colors.success : Colors.textMuted;
  const retry = isListening ? undefined : onRetry;
  return (
    <View style={[styles.banner, isListening ? styles.ready : styles.idle]} testID="nfc-banner">
      <Pressable
        style={styles.row}
        disabled={!retry}
        onPress={retry}
        accessibilityRole={retry ? 'button' : undefined}
        accessibilityLabel={retry ? el.patrol.nfcUnavailable : undefined}
        accessibilityHint={retry ? el.patrol.nfcEnableHint : undefined}
      >
        <Ionicons
          name={isListening ? 'radio' : 'radio-outline'}
          size={22}
          color={color}
          accessible
          accessibilityLabel={isListening ? el.patrol.nfcOn : el.patrol.nfcOff}
        />
        <Text style={[styles.text, { color }]}>
          {isListening ? el.patrol.nfcReady : el.patrol.nfcUnavailable}
        </Text>
        <RecordingSpinner feedback={feedback} />
      </Pressable>
      {retry && needsPress ? (
        <Text style={styles.pressHint} onPress={retry}>
          {el.patrol.nfcPressToStart}
        </Text>
      ) : null}
      <ScanFeedbackLine feedback={feedback} />
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { borderRadius: BorderRadius.lg, borderWidth: 1, padding: Spacing.md, gap: Spacing.sm },
  ready: { borderColor: Colors.success, backgroundColor: tint(Colors.success, '15') },
  idle: { borderColor: Colors.border, backgroundColor: Colors.cardBackground },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 48 },
  text: { flex: 1, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  pressHint: { color: Colors.warning, fontSize: FontSize.sm, fontWeight: FontWeight.semibold, minHeight: 24 },
  feedback: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, borderRadius: BorderRadius.md, padding: Spacing.sm },
  feedbackText: { flex: 1, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
});
