import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Colors, Spacing } from '@/theme';

interface Props {
  children: ReactNode;
  /** Space between the form's rows. */
  gap?: 'sm' | 'md';
  /** Sheets and overlays drawn over the form, outside its scrolling. */
  overlays?: ReactNode;
}

/** A form page: scrolls, and moves up out of the keyboard's way; a tap on a button is not lost to the keyboard. */
export function FormScreen({ children, gap = 'sm', overlays }: Props) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={[styles.content, { gap: Spacing[gap] }]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlays}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
});
