import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import type { Glyph } from '@/components/Glyph';

interface Props {
  icon: Glyph;
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
}

/** A card-shaped action: glyph well, title and subtitle, chevron. */
export function ActionButton({ icon, color, title, subtitle, onPress, busy = false, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, title and subtitle both: a name of its own would leave the subtitle out.
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { borderColor: color }, pressed && styles.pressed]}
    >
      <View style={[styles.well, { backgroundColor: tint(color, '20') }]}>
        {busy ? <ActivityIndicator size="small" color={color} /> : <Ionicons name={icon} size={24} color={color} />}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 72,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    backgroundColor: Colors.cardBackground,
  },
  pressed: { opacity: 0.8 },
  well: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.md,
  },
// On a narrow or zoomed screen the texts take a line of their own rather than break their words.
  texts: { flex: 1, minWidth: 120 },
  title: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
