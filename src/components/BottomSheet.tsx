import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { BorderRadius, Colors, Spacing } from '@/theme';
import { el } from '@/strings/el';

interface Props {
  visible: boolean;
  /** The close control and the system back call this. */
  onClose: () => void;
  children: ReactNode;
  maxHeight?: DimensionValue;
}

/** A sheet that rises from the bottom over a dimmed background; a tap on the dim closes it. */
export function BottomSheet({ visible, onClose, children, maxHeight = '80%' }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={el.common.close} />
        <View style={[styles.sheet, { maxHeight }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: Colors.cardBackground,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingBottom: Spacing.lg,
  },
});
