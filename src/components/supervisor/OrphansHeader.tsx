/*
 * Lays out a row of back button, title block and refresh button, and hands both presses to the
 * parent. The count is shown as given, so it is only as current as the parent's last render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { ScreenHeading } from '@/components/ScreenHeading';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

/**
 * Zero gets no special case here; the wording for each count is left to the strings module.
 */
export function orphanCountText(count: number): string {
  return el.orphans.count(count);
}

/**
 * There is no busy flag among the props, so the header does not show or block a running refresh;
 * the parent has to cope with repeated calls of `onRefresh`.
 */
interface Props {
  count: number;
  onBack: () => void;
  onRefresh: () => void;
}

/** The screen's own header bar: back, title with the orphan count, refresh. */
export function OrphansHeader({ count, onBack, onRefresh }: Props) {
  return (
    <View style={styles.bar}>
      <View role="navigation">
        <IconButton label={el.common.backArrow} icon="arrow-back" size={24} color={Colors.textPrimary} onPress={onBack} hitSlop={4} />
      </View>
      <View style={styles.titles}>
        <ScreenHeading style={styles.title}>{el.orphans.title}</ScreenHeading>
        <Text style={styles.subtitle}>{orphanCountText(count)}</Text>
      </View>
      <IconButton label={el.common.refresh} icon="refresh" size={24} color={Colors.primary} onPress={onRefresh} hitSlop={4} />
    </View>
  );
}

/**
 * `titles` takes all the width between the buttons and so pushes them to the edges; its text is
 * centred in the bar only while both buttons are equally wide.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.background,
  },
  titles: { flex: 1, alignItems: 'center' },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
