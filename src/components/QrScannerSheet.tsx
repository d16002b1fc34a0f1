/*
 * Shows the camera in a modal and passes on one code per opening. The camera calls `handleCode`,
 * which checks a ref before calling `onScanned`; an effect rearms that ref when `visible` turns
 * true. Visibility and torch belong to the caller, so the sheet closes only when the caller
 * changes `visible`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dialogName } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { BackCamera } from '@/platform/camera';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

/**
 * Side of the square guide in layout units. It is not passed to the camera, so it does not limit
 * where a code is read.
 */
export const QR_FRAME_SIZE = 250;

interface Props {
  visible: boolean;
  /**
   * One value drives the camera's torch, the switch's checked state and its icon, so they cannot
   * disagree.
   */
  torchOn: boolean;
  onToggleTorch: () => void;
  /** The close control and the system back call this. */
  onClose: () => void;
  /** The first code read in this opening; later reads are ignored. */
  onScanned: (text: string) => void;
}

/** A full-screen back-camera view that reads one QR code per opening. */
export function QrScannerSheet({ visible, torchOn, onToggleTorch, onClose, onScanned }: Props) {
  // A camera reports the same code many times a second, faster than a re-render can hide the
  // sheet: a ref stops the repeats synchronously.
  const reported = useRef(false);
  // Runs when `visible` changes, not on every render. Closing leaves the flag set, so reads that
  // arrive while the sheet slides away are still dropped. A caller that wants another code must
  // set `visible` to false and then true again.
  useEffect(() => {
    if (visible) reported.current = false;
  }, [visible]);

  // Reads of "A", "A", "B" in one opening give a single `onScanned("A")`: the first sets the flag
  // and the other two return early.
  const handleCode = (text: string) => {
    if (reported.current) return;
    // Set before the callback, so the opening counts as used even if `onScanned` throws.
    reported.current = true;
    onScanned(text);
  };

  // Later siblings draw on top: camera, dimming, then controls. `box-none` lets the two buttons
  // take touches while the overlay around them does not.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent {...dialogName(el.patrol.scanQr)}>
      <View style={styles.root}>
        <BackCamera torch={torchOn} onQrCode={handleCode} style={StyleSheet.absoluteFill} />
        <View style={styles.dim} pointerEvents="none" />
        <SafeAreaView style={styles.overlay} edges={['top', 'bottom']} pointerEvents="box-none">
          <View style={styles.topBar}>
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={el.common.torch}
              aria-checked={torchOn}
              onPress={onToggleTorch}
              style={styles.control}
              hitSlop={8}
            >
              <Ionicons
                name={torchOn ? 'flashlight' : 'flashlight-outline'}
                size={28}
                color={torchOn ? Colors.primary : '#FFFFFF'}
              />
            </Pressable>
            <IconButton
              label={el.common.close}
              icon="close"
              size={30}
              color="#FFFFFF"
              onPress={onClose}
              hitSlop={8}
              style={styles.control}
            />
          </View>
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.frame} testID="qr-frame" />
            <Text style={styles.hint}>{el.qr.place}</Text>
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * `control` is 52 units, and the `hitSlop` of 8 on each side makes the touch area 68. IconButton
 * applies it after its own 48-unit style, so both controls match.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  dim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  overlay: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
  },
  control: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, paddingBottom: Spacing.xxl },
  frame: {
    width: QR_FRAME_SIZE,
    height: QR_FRAME_SIZE,
    borderWidth: 3,
    borderColor: Colors.primary,
    borderRadius: BorderRadius.md,
  },
  hint: {
    color: '#FFFFFF',
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
    paddingHorizontal: Spacing.lg,
  },
});
