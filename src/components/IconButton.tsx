import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import type { Glyph } from '@/components/Glyph';

interface Props {
  /** Read out in place of the glyph. */
  label: string;
  icon: Glyph;
  size: number;
  color: string;
  onPress: () => void;
  hitSlop?: number | Insets;
  testID?: string;
  /** Drawn over the plain 48-unit square, e.g. a round backdrop. */
  style?: StyleProp<ViewStyle>;
}

/** A button that is only a glyph: a target of at least 48 units with a spoken label. */
export function IconButton({ label, icon, size, color, onPress, hitSlop, testID, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.target, style]}
      hitSlop={hitSlop}
      testID={testID}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
