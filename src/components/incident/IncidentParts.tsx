/*
 * Supplies the building blocks of an incident form: label, text field, severity choice, photo area
 * and cancel button. None of them holds state: values come in as props and presses go out through
 * callbacks, so what is drawn changes only when the parent passes new props. The severity table
 * drives the picker, and the photo area shares one progress row between its two busy phases. The
 * styles at the end serve all of them, so a change there can reach several parts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Severity } from '@/types';
import { el } from '@/strings/el';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The three severities, in the order they are offered. */
export const SEVERITIES: { value: Severity; label: string; color: string; icon: Glyph }[] = [
  { value: 'low', label: el.incident.severityLow, color: Colors.severity.low, icon: 'information-circle' },
  { value: 'medium', label: el.incident.severityMedium, color: Colors.severity.medium, icon: 'alert-circle' },
  { value: 'high', label: el.incident.severityHigh, color: Colors.severity.high, icon: 'warning' },
];

/**
 * Takes a plain string as its child, so nested elements are refused by the type.
 */
export function FormLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * A text input with the form's look. The type leaves out style and placeholderTextColor, so
 * callers cannot restyle a single field; the other input props, such as value and onChangeText,
 * pass straight through. multiline is taken out by name because it also selects the alignment and
 * the height.
 */
export function FormField({ multiline, ...input }: Omit<TextInputProps, 'style' | 'placeholderTextColor'>) {
  // The spread comes first so that the props written after it win over the same names in input. A
  // multiline field starts its text at the top and grows from a minimum height of 52 to one of
  // 120, since the later style in the array overrides the earlier one. When multiline is unset,
  // React Native ignores the falsy style entry.
  return (
    <TextInput
      {...input}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      placeholderTextColor={Colors.inputPlaceholder}
      style={[styles.input, multiline && styles.multiline]}
    />
  );
}

/**
 * Controlled choice: pressing an option only reports its value through onChange, and the highlight
 * moves once the parent passes that value back. Pressing the option already chosen reports it
 * again, so onChange should tolerate repeats.
 */
export function SeverityPicker({ value, onChange }: { value: Severity; onChange: (severity: Severity) => void }) {
  return (
    <View style={styles.severities}>
      {SEVERITIES.map((s) => {
        // Severity values are unique in the table, so at most one option is chosen. With value
        // 'medium', the second option gets its own colour and the other two are muted.
        const chosen = s.value === value;
        // Colours the icon and the text; the border and the background are chosen separately in
        // the style below.
        const color = chosen ? s.color : Colors.textMuted;
        // The checked state tells a screen reader what the colours tell the eye, so both hang on
        // the same chosen flag.
        return (
          <Pressable
            key={s.value}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(s.value)}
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

/**
 * The parent owns the photo and both busy flags; this part reports the wish to choose or remove
 * and changes nothing itself.
 */
interface PhotoProps {
  /**
   * The URI handed to Image. Null, or an empty string, shows the add tile instead.
   */
  photo: string | null;
  compressing: boolean;
  uploading: boolean;
  /**
   * Called both for a first photo and for replacing one, so the handler must cope with a photo
   * already being there.
   */
  onChoose: () => void;
  onRemove: () => void;
}

/**
 * Switches between a preview with change and remove buttons and a dashed tile for adding,
 * depending on whether there is a photo. The progress row below is independent of that choice, so
 * it can appear under either.
 */
export function PhotoField({ photo, compressing, uploading, onChoose, onRemove }: PhotoProps) {
  // Compressing is tested first: if both flags are true, the optimising text is shown and the
  // uploading one is not. The buttons stay pressable during either phase, so the parent's
  // callbacks can arrive while work is under way.
  return (
    <View style={styles.photoField}>
      {photo ? (
        <>
          <Image source={{ uri: photo }} style={styles.preview} resizeMode="cover" accessibilityLabel={el.incident.photo} />
          <View style={styles.photoButtons}>
            <Pressable accessibilityRole="button" onPress={onChoose} style={styles.photoButton}>
              <Ionicons name="camera-reverse" size={20} color={Colors.primary} />
              <Text style={[styles.photoButtonText, { color: Colors.primary }]}>{el.incident.changePhoto}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onRemove} style={[styles.photoButton, styles.removeButton]}>
              <Ionicons name="trash" size={20} color={Colors.danger} />
              <Text style={[styles.photoButtonText, { color: Colors.danger }]}>{el.incident.removePhoto}</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={el.incident.addPhoto}
          accessibilityHint={el.incident.photoSources}
          onPress={onChoose}
          style={styles.tile}
        >
          <Ionicons name="camera" size={40} color={Colors.textMuted} />
          <Text style={styles.tileText}>{el.incident.addPhoto}</Text>
          <Text style={styles.tileHint}>{el.incident.photoSources}</Text>
        </Pressable>
      )}
      {compressing ? (
        <Progress text={el.incident.optimizing} />
      ) : uploading ? (
        <Progress text={el.incident.uploading} />
      ) : null}
    </View>
  );
}

/**
 * A spinner beside its text, used for both compressing and uploading so that the row keeps the
 * same look when one phase follows the other.
 */
function Progress({ text }: { text: string }) {
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="small" color={Colors.primary} />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/**
 * Calls onPress at once, without asking for confirmation; what cancelling discards is up to the
 * parent.
 */
export function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.cancel}>
      <Text style={styles.cancelText}>{el.common.cancel}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    marginTop: Spacing.sm,
  },
  input: {
    minHeight: 52,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    backgroundColor: Colors.inputBackground,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  multiline: { minHeight: 120 },
  severities: { flexDirection: 'row', gap: Spacing.sm },
  severity: {
    flex: 1,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  severityMuted: { borderColor: Colors.border, backgroundColor: Colors.cardBackground },
  severityText: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  photoField: { gap: Spacing.sm },
  tile: {
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  tileText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  tileHint: { color: Colors.textMuted, fontSize: FontSize.sm },
  preview: { width: '100%', height: 200, borderRadius: BorderRadius.md, backgroundColor: Colors.backgroundSecondary },
  photoButtons: { flexDirection: 'row', gap: Spacing.sm },
  photoButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  removeButton: { borderColor: Colors.danger },
  photoButtonText: { fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  progress: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  progressText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  cancel: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  cancelText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
