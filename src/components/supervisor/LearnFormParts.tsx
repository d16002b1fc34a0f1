/*
 * Supplies the building blocks of the learning-mode form: a header card, section titles, field
 * labels, a text field, a building selector and buttons for a tag's source. They share one style
 * sheet but do not call each other; the form that uses them sets their order. Values and presses
 * pass through props, so the form owns all the input.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import { el } from '@/strings/el';

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails type checking instead of
 * drawing a wrong glyph.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

export function LearnHeaderCard() {
  return (
    <View style={styles.headerCard}>
      <View style={styles.headerWell}>
        <Ionicons name="school" size={32} color={Colors.info} />
      </View>
      <Text style={styles.headerTitle} accessibilityRole="header">
        Learning Mode
      </Text>
      <Text style={styles.headerSubtitle}>{el.learnMode.subtitle}</Text>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

/** A field label with its "(προαιρετικό)" or required "*" mark. */
export function FieldLabel({ text, mark }: { text: string; mark: 'optional' | 'required' }) {
  // One of the two marks is always drawn. JSX drops the line break between text and mark, so a
  // required "Name" reads "Name*"; a space before the optional mark has to be part of the string.
  // The nested texts inherit the label's font size and override only colour and, for the optional
  // mark, weight.
  return (
    <Text style={styles.label}>
      {text}
      {mark === 'optional' ? (
        <Text style={styles.optional}>{el.common.optional}</Text>
      ) : (
        <Text style={styles.required}>*</Text>
      )}
    </Text>
  );
}

/**
 * The position of the spread decides who wins. The placeholder colour stands before it, so a
 * caller can replace it; the accessibility label and style stand after it, so a style passed in is
 * replaced, not merged. Without a label of its own the field is named by its placeholder, which
 * keeps it announced once text hides the placeholder.
 */
export function LearnTextField(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={Colors.inputPlaceholder}
      {...props}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      style={[styles.input, props.multiline && styles.multiline]}
    />
  );
}

/**
 * Shows the label exactly as given and holds no chosen building. The single-line limit keeps the
 * field at one height however long the name is.
 */
export function BuildingSelector({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.selector} testID="building-selector">
      <Ionicons name="business-outline" size={20} color={Colors.textSecondary} />
      <Text style={styles.selectorText} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-down" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * Its style has flex 1, so several of these side by side in a row share the width equally; it
 * expects such a parent.
 */
export function TagSourceButton({ glyph, text, onPress }: { glyph: Glyph; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.source}>
      <Ionicons name={glyph} size={36} color={Colors.primary} />
      <Text style={styles.sourceText}>{text}</Text>
    </Pressable>
  );
}

/**
 * In a multiline field the larger minimum height replaces the 48 of input because it is applied
 * after it. The vertical alignment makes Android start the text at the top instead of the middle.
 */
const styles = StyleSheet.create({
  headerCard: {
    alignItems: 'center',
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: tint(Colors.info, '40'),
    backgroundColor: Colors.cardBackground,
  },
  headerWell: {
    width: 64,
    height: 64,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.info, '20'),
    marginBottom: Spacing.sm,
  },
  headerTitle: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  headerSubtitle: { color: Colors.textSecondary, fontSize: FontSize.md },
  section: {
    color: Colors.textPrimary,
    fontSize: FontSize.lg,
    fontWeight: FontWeight.bold,
    marginTop: Spacing.md,
  },
  label: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  optional: { color: Colors.textMuted, fontWeight: FontWeight.regular },
  required: { color: Colors.danger },
  input: {
    minHeight: 48,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
  },
  selectorText: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md },
  source: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 96,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
    backgroundColor: tint(Colors.primary, '10'),
  },
  sourceText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
