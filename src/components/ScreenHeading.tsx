import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { announceScreen } from '@/platform/screenFocus';
import { Colors, FontSize, FontWeight } from '@/theme';

interface Props {
  children: string;
  /** The screen's name for the page title, where the heading says something else (a greeting). */
  title?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Focus can be given to the heading by the app, never by Tab (a browser-only prop).
const focusableByScript = { tabIndex: -1 } as object;

/** A screen's one heading: where focus goes when the screen comes to the front, and the page's title. */
export function ScreenHeading({ children, title, style, testID }: Props) {
  const heading = useRef<Text>(null);
  const name = title ?? children;
  useFocusEffect(useCallback(() => announceScreen(name, heading.current), [name]));
  return (
    <Text ref={heading} accessibilityRole="header" {...focusableByScript} style={[styles.heading, style]} testID={testID}>
      {children}
    </Text>
  );
}

/** The patrols stack's header title: the screen's heading, wrapping rather than cut. */
export function StackTitle({ children }: { children: string }) {
  return <ScreenHeading style={styles.stackTitle}>{children}</ScreenHeading>;
}

const styles = StyleSheet.create({
  stackTitle: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, flexShrink: 1 },
  // Focus lands here only by the app's move, not by the guard's: no ring drawn.
  heading: { outlineStyle: 'none' } as object,
});
