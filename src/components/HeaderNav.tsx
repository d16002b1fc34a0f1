import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { goHome } from '@/config/routes';
import { Colors } from '@/theme';
import { el } from '@/strings/el';

/**
 * The left end of a stack header: back when there is a screen behind, else a way home (a screen
 * opened from an address or straight after sign-in has nothing behind it). A 48-unit target.
 */
export function HeaderNav({ canGoBack }: { canGoBack?: boolean }) {
  const router = useRouter();
  return (
    <View role="navigation">
      {canGoBack ? (
        <IconButton label={el.common.backArrow} icon="arrow-back" size={24} color={Colors.textPrimary} onPress={() => router.back()} />
      ) : (
        <IconButton label={el.common.home} icon="home-outline" size={22} color={Colors.textPrimary} onPress={() => goHome(router)} />
      )}
    </View>
  );
}
