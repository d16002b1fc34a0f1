/*
 * Provides a bottom sheet for picking a building and two lists that can fill it. The sheet
 * supplies the frame, and whatever the caller passes as children scrolls inside it.
 * BuildingChoiceList marks a current choice and allows none, while BuildingAssignList offers each
 * building as an action with nothing marked. Both hand the picked building to a callback and keep
 * no selection. Neither closes the sheet, so the caller must change visible, chosenId or busyText
 * in response.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Building } from '@/types';
import { el } from '@/strings/el';


interface SheetProps {
  visible: boolean;
  /**
   * Serves both the BottomSheet itself and the close button in the title row, so it has to cope
   * with either source.
   */
  onClose: () => void;
  /** Drawn between the title and the list. */
  band?: ReactNode;
  /** While set, an overlay with a spinner and this text covers the sheet. */
  busyText?: string | null;
  children: ReactNode;
}

/** The "Επιλογή Κτιρίου" sheet: title, close button, an optional band and a scrolling list. */
export function BuildingPickerSheet({ visible, onClose, band, busyText, children }: SheetProps) {
  // Order matters here. The band stands outside the ScrollView, so it stays in place while the
  // list scrolls. The busy overlay comes last, so it is painted above the title row, the band and
  // the list. An empty busyText counts as not busy, just like null.
  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="80%" title={el.buildings.pickTitle}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{el.buildings.pickTitle}</Text>
        <IconButton
          label={el.common.close}
          icon="close"
          size={26}
          color={Colors.textPrimary}
          onPress={onClose}
          hitSlop={8}
          testID="picker-close"
        />
      </View>
      {band}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {children}
      </ScrollView>
      {busyText ? (
        <View style={styles.busy} testID="picker-busy">
          <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel={el.common.loading} />
          <Text style={styles.busyText}>{busyText}</Text>
        </View>
      ) : null}
    </BottomSheet>
  );
}

interface ChoiceProps {
  buildings: Building[];
  /** The chosen building's id; null for no building. */
  chosenId: number | null;
  /**
   * Called with null for the no-building choice, otherwise with the whole building, not only its
   * id.
   */
  onChoose: (building: Building | null) => void;
}

/** The no-building choice first, then one choice per building, the chosen one marked. */
export function BuildingChoiceList({ buildings, chosenId, onChoose }: ChoiceProps) {
  // Comparison is strict, and null alone marks the first choice. With buildings 3 and 7, a
  // chosenId of 7 marks the second building; a chosenId of 9 marks nothing, not even the
  // no-building choice. An empty list still offers that first choice.
  return (
    <View role="radiogroup" aria-label={el.buildings.pickTitle} style={styles.group}>
      <Choice label={el.buildings.none} selected={chosenId === null} onPress={() => onChoose(null)} />
      {buildings.map((building) => (
        <Choice
          key={String(building.id)}
          label={building.name}
          selected={chosenId === building.id}
          onPress={() => onChoose(building)}
        />
      ))}
    </View>
  );
}

/**
 * A radio that keeps no state: pressing it, even when already selected, only calls onPress, and
 * the mark moves when the caller passes a new chosenId. The selected styles come last so that they
 * win over the plain ones.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.entry, selected && styles.entrySelected]}
    >
      <Ionicons
        name={selected ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        color={selected ? Colors.primary : Colors.textMuted}
      />
      <Text style={[styles.entryText, styles.entryName, selected && styles.entryNameSelected]}>{label}</Text>
    </Pressable>
  );
}

interface AssignProps {
  buildings: Building[];
  /**
   * Applies to the whole list at once, for instance to stop a second pick while the first is being
   * handled. It does not change how the entries look.
   */
  disabled: boolean;
  onPick: (building: Building) => void;
}

/** One entry per building, with its address when it has one. */
export function BuildingAssignList({ buildings, disabled, onPick }: AssignProps) {
  // The fragment adds no view of its own, so inside the sheet the entries are direct children of
  // the scroll content and get their spacing from listContent's gap. BuildingChoiceList wraps its
  // entries in a radiogroup and therefore needs the same gap again in styles.group. A missing or
  // empty address leaves out its line, and a long one is cut to a single line.
  return (
    <>
      {buildings.map((building) => (
        <Pressable
          key={String(building.id)}
          accessibilityRole="button"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={() => onPick(building)}
          style={styles.entry}
        >
          <View style={styles.well}>
            <Ionicons name="business" size={20} color={Colors.primary} />
          </View>
          <View style={styles.entryText}>
            <Text style={styles.entryName}>{building.name}</Text>
            {building.address ? (
              <Text style={styles.address} numberOfLines={1}>
                {building.address}
              </Text>
            ) : null}
          </View>
          <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
        </Pressable>
      ))}
    </>
  );
}

/**
 * The list may shrink but not grow: a few buildings leave the sheet short, while many are held
 * within the sheet's maximum height and scroll.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.sm,
    paddingTop: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  list: { flexGrow: 0, flexShrink: 1 },
  group: { gap: Spacing.sm },
  listContent: { padding: Spacing.md, gap: Spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.backgroundSecondary,
  },
  entrySelected: { borderColor: Colors.primary, backgroundColor: tint(Colors.primary, '15') },
  entryText: { flex: 1 },
  entryName: { color: Colors.textSecondary, fontSize: FontSize.md },
  entryNameSelected: { color: Colors.textPrimary, fontWeight: FontWeight.bold },
  address: { color: Colors.textMuted, fontSize: FontSize.sm, marginTop: 2 },
  well: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '15'),
  },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    backgroundColor: 'rgba(10,14,20,0.85)',
  },
  busyText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
