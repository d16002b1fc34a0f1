import { StyleSheet, Text } from 'react-native';

import { el } from '@/strings/el';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/** A field's label; `mark` adds the "(προαιρετικό)" or the required "*" after it. */
export function FormLabel({ children, mark }: { children: string; mark?: 'optional' | 'required' }) {
  return (
    <Text style={styles.label}>
      {children}
      {mark === 'optional' ? <Text style={styles.optional}>{el.common.optional}</Text> : null}
      {/* The field itself says it is required, in words; the star is for the eye. */}
      {mark === 'required' ? (
        <Text style={styles.required} aria-hidden>
          *
        </Text>
      ) : null}
    </Text>
  );
}

/** The heading of a group of fields. */
export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold, marginTop: Spacing.sm },
  optional: { color: Colors.textMuted, fontWeight: FontWeight.regular },
  required: { color: Colors.danger },
  section: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold, marginTop: Spacing.md },
});
