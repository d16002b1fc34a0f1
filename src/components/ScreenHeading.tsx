import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { announceScreen } from '@/platform/screenFocus';
import { Colors, FontSize, FontWeight } from '@/theme';

interface Props {
  children: string;
  /** The screen's name for the page title, where the heading says something else (a greeting). */
  title?: string;
  style?: StyleProp<TextStyle>;
  /** The size on a window too narrow for the usual one (a phone at 200 % zoom). */
  narrowSize?: number;
  testID?: string;
}

// Focus can be given to the heading by the app, never by Tab (a browser-only prop).
const focusableByScript = { tabIndex: -1 } as object;

/** A screen's one heading: where focus goes when the screen comes to the front, and the page's title. */
export function ScreenHeading({ children, title, style, testID, narrowSize = FontSize.lg }: Props) {
  const heading = useRef<Text>(null);
  const narrow = useNarrowWindow();
  const name = title ?? children;
  useFocusEffect(useCallback(() => announceScreen(name, heading.current), [name]));
  return (
    <Text ref={heading} accessibilityRole="header" {...focusableByScript} style={[styles.heading, style, narrow && { fontSize: narrowSize }]} testID={testID}>
      {children}
    </Text>
  );
}

/** The patrols stack's header title: the screen's heading, wrapping rather than cut. */
export function StackTitle({ children }: { children: string }) {
  return (
    <ScreenHeading style={styles.stackTitle} narrowSize={FontSize.sm}>
      {children}
    </ScreenHeading>
  );
}

/**
 * A window under 240 units wide: only a phone zoomed to 200 % or more. There the headings step
 * down a size, so that their longest words still fit a line whole.
 */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < 240;
}

const styles = StyleSheet.create({
  stackTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, flexShrink: 1 },
  // Focus lands here only by the app's move, not by the guard's: no ring drawn.
  heading: { outlineStyle: 'none' } as object,
});
