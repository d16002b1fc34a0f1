import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Colors, Spacing } from '@/theme';

interface Props {
  children: ReactNode;
  /** Space between the form's rows. */
  gap?: 'sm' | 'md';
  /** Sheets and overlays drawn over the form, outside its scrolling. */
  overlays?: ReactNode;
  /** The form sits in the middle of the page (the sign-in form). */
  centered?: boolean;
}

/** A form page: scrolls, and moves up out of the keyboard's way; a tap on a button is not lost to the keyboard. */
export function FormScreen({ children, gap = 'sm', overlays, centered = false }: Props) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={[styles.content, centered && styles.centered, { gap: Spacing[gap] }]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlays}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  centered: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg },
});
