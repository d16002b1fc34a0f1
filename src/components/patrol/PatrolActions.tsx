/*
 * Draws the pressable part of the patrol screen: cards for scanning and for reporting an incident,
 * a torch switch beside the SOS button, and the button that ends the patrol. No state is held
 * here. What is on, busy or disabled arrives as props, and a press goes straight back through a
 * callback. The exported parts are wrapped in memo, so they skip a redraw only while their props
 * stay identical; a callback created anew on each draw of the parent undoes that.
 */
import { memo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { SosButton } from '@/components/SosButton';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { greekCapitals } from '@/utils/greekCapitals';

import { cardStyles } from './styles';
import { el } from '@/strings/el';
import type { Glyph } from '@/components/Glyph';

/**
 * Cut by length, not by search: what follows the first torch.length characters of torchOn. With
 * "Torch" and "Torch ON" it would be " ON". So torchOn has to begin with the torch text; after an
 * edit to either string, check that the remainder still reads as the mark.
 */
const TORCH_ON_MARK = el.patrol.torchOn.slice(el.common.torch.length);

/**
 * One colour marks the card twice, on its border and on the leading icon, while the chevron stays
 * muted. The border colour stands last in the style list, because a later entry wins over the one
 * in cardStyles.card.
 */
function ActionButton({
  icon,
  color,
  title,
  subtitle,
  onPress,
}: {
  icon: Glyph;
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, title and subtitle both: a name of its own would leave the subtitle out.
      onPress={onPress}
      style={[cardStyles.card, styles.action, { borderColor: color }]}
    >
      <Ionicons name={icon} size={28} color={color} />
      <View style={styles.actionText}>
        <Text style={styles.actionTitle}>{title}</Text>
        <Text style={styles.actionSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

export const PatrolActions = memo(function PatrolActions({ onScan, onIncident }: { onScan: () => void; onIncident: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={cardStyles.sectionTitle}>{greekCapitals(el.patrol.actions)}</Text>
      <ActionButton
        icon="qr-code-outline"
        color={Colors.primary}
        title={el.patrol.scanQr}
        subtitle={el.patrol.scanQrHint}
        onPress={onScan}
      />
      <ActionButton
        icon="warning-outline"
        color={Colors.warning}
        title={el.common.reportIncident}
        subtitle={el.patrol.reportIncidentHint}
        onPress={onIncident}
      />
    </View>
  );
});

/**
 * The switch shows isTorchOn and never flips itself: a press only calls onTorchToggle, and icon,
 * hint, colours and mark change once the caller passes the new value. If the torch fails to start
 * and the caller leaves the prop alone, the switch stays off.
 */
export const QuickActions = memo(function QuickActions({
  isTorchOn,
  onTorchToggle,
  onSos,
}: {
  isTorchOn: boolean;
  onTorchToggle: () => void;
  /** Told of each SOS press, beside the call. */
  onSos?: () => void;
}) {
  return (
    <View style={styles.section}>
      <Text style={cardStyles.sectionTitle}>{greekCapitals(el.patrol.quickActions)}</Text>
      <View style={styles.quickRow}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={el.common.torch}
          accessibilityHint={isTorchOn ? el.patrol.torchOffHint : el.patrol.torchOnHint}
          aria-checked={isTorchOn}
          onPress={onTorchToggle}
          style={[cardStyles.card, styles.quickCard, isTorchOn && styles.torchOn]}
        >
          <Ionicons
            name={isTorchOn ? 'flashlight' : 'flashlight-outline'}
            size={28}
            color={isTorchOn ? Colors.background : Colors.primary}
          />
          <Text style={[styles.quickLabel, { color: isTorchOn ? Colors.background : Colors.textMuted }]}>
            {el.common.torch}
            {/* "ON" is the switch's state, which the switch already says: the eye alone needs it. */}
            {isTorchOn ? <Text aria-hidden>{TORCH_ON_MARK}</Text> : null}
          </Text>
        </Pressable>
        <View style={[cardStyles.card, styles.quickCard, styles.sosCard]}>
          <SosButton onSos={onSos} />
        </View>
      </View>
    </View>
  );
});

/**
 * The two flags are passed on separately, and only disabled fades the button here. While it is
 * false the style is false too, which React Native ignores.
 */
export const EndPatrolButton = memo(function EndPatrolButton({ disabled, busy, onPress }: { disabled: boolean; busy: boolean; onPress: () => void }) {
  return (
    <BusyButton
      label={el.patrol.endPatrol}
      icon="stop-circle"
      tone="danger"
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID="end-patrol"
      style={disabled && styles.endDisabled}
    />
  );
});

/**
 * Both quick cards have flex 1 and a fixed height, so torch and SOS stay the same size. Their zero
 * padding replaces the card's own because quickCard follows it in the style list.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  action: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md, minHeight: 72 },
  // On a narrow or zoomed screen the texts take a line of their own rather than break their words.
  actionText: { flex: 1, minWidth: 120 },
  actionTitle: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  actionSubtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  quickRow: { flexDirection: 'row', gap: Spacing.md },
  quickCard: { flex: 1, height: 100, alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, padding: 0 },
  torchOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  quickLabel: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  sosCard: { borderColor: Colors.danger, overflow: 'hidden' },
  endDisabled: { opacity: 0.5 },
});
