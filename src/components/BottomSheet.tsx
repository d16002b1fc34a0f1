import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { BorderRadius, Colors, Spacing } from '@/theme';

interface Props {
  visible: boolean;
  /** The close control and the system back call this. */
  onClose: () => void;
  children: ReactNode;
  maxHeight?: DimensionValue;
  /** The sheet's name as a dialog: its title. */
  title: string;
}

/** A sheet that rises from the bottom over a dimmed background; a tap on the dim closes it. */
export function BottomSheet({ visible, onClose, children, maxHeight = '80%', title }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...dialogName(title)}>
      <View style={styles.backdrop}>
        {/* For a tap beside the sheet only: a screen reader and the keyboard have its close button and Escape. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} aria-hidden />
        <View style={[styles.sheet, { maxHeight }]}>{children}</View>
      </View>
    </Modal>
  );
}

/** A browser draws the modal as a dialog and takes its name from here; a phone reads the sheet's own text. */
export function dialogName(title: string): object {
  return { 'aria-label': title };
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
