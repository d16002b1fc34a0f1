/*
 * Offers the severities as a row of radio buttons that work by touch and by keyboard. The parent
 * owns the chosen value: presses and keys report through onChange, and the new value comes back as
 * a prop. The one thing kept here is a list of button references, needed to move the focus along
 * with an arrow key's choice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/components/Glyph';
import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Severity } from '@/types';

/** The three severities, in the order they are offered. */
export const SEVERITIES: { value: Severity; label: string; color: string; icon: Glyph }[] = [
  { value: 'low', label: el.incident.severityLow, color: Colors.severity.low, icon: 'information-circle' },
  { value: 'medium', label: el.incident.severityMedium, color: Colors.severity.medium, icon: 'alert-circle' },
  { value: 'high', label: el.incident.severityHigh, color: Colors.severity.high, icon: 'warning' },
];

/**
 * Both axes are accepted, so the arrows work whichever way the user thinks of the row.
 */
const NEXT_KEYS = ['ArrowRight', 'ArrowDown'];
const PREVIOUS_KEYS = ['ArrowLeft', 'ArrowUp'];

/**
 * Every member is optional because the key may sit on the event itself or on its nativeEvent.
 */
interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * One radio group: the chosen severity is the group's one stop for Tab, Space or Enter chooses,
 * the arrows move the choice along (the keyboard of a browser; a screen reader's own gestures
 * work on the roles and states alone).
 */
export function SeverityPicker({ value, onChange }: { value: Severity; onChange: (severity: Severity) => void }) {
  // Filled by the ref callbacks below, at the same index as in SEVERITIES; a slot is null once its
  // button unmounts.
  const buttons = useRef<(View | null)[]>([]);

  const choose = (index: number) => {
    // Adding the length first keeps the index from going negative, as % keeps the sign in
    // JavaScript. Left of the first gives (-1 + 3) % 3 = 2, the last; right of the last gives (3 +
    // 3) % 3 = 0.
    const next = SEVERITIES[(index + SEVERITIES.length) % SEVERITIES.length];
    onChange(next.value);
    // The cast is there because focus is looked up at run time and skipped if absent.
    const target = buttons.current[SEVERITIES.indexOf(next)] as unknown as { focus?: () => void } | null;
    target?.focus?.();
  };

  const onKeyDown = (index: number) => (event: KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key === ' ') choose(index);
    else if (key && NEXT_KEYS.includes(key)) choose(index + 1);
    else if (key && PREVIOUS_KEYS.includes(key)) choose(index - 1);
    else return;
    // Reached for handled keys only, so the page does not scroll on Space or arrows while Tab and
    // the rest keep their normal effect.
    event.preventDefault?.();
  };

  return (
    <View style={styles.severities} role="radiogroup" aria-label={el.incident.severity}>
      {SEVERITIES.map((s, index) => {
        const chosen = s.value === value;
        const color = chosen ? s.color : Colors.textMuted;
        // Keyboard events reach a Pressable in the browser only; the native types do not name them.
        const keys = { onKeyDown: onKeyDown(index) } as object;
        return (
          <Pressable
            key={s.value}
            ref={(node) => {
              buttons.current[index] = node;
            }}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            aria-checked={chosen}
            tabIndex={chosen ? 0 : -1}
            onPress={() => onChange(s.value)}
            {...keys}
            style={[
              styles.severity,
              chosen ? { borderColor: s.color, backgroundColor: tint(s.color, '20') } : styles.severityMuted,
            ]}
          >
            <Ionicons name={s.icon} size={22} color={color} />
            <Text style={[styles.severityText, { color }]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  severities: { flexDirection: 'row', gap: Spacing.sm },
  severity: {
    flex: 1,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  severityMuted: { borderColor: Colors.border, backgroundColor: Colors.cardBackground },
  severityText: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold, textAlign: 'center' },
});
