import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goHome } from '@/config/routes';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Ionicons name="help-circle-outline" size={48} color={Colors.textMuted} />
      <Text accessibilityRole="header" style={styles.title}>
        {el.common.notFound}
      </Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => goHome(router)}>
        <Ionicons name="home-outline" size={20} color={Colors.textPrimary} />
        <Text style={styles.buttonText}>{el.common.home}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.lg },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.backgroundSecondary,
  },
  buttonText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
