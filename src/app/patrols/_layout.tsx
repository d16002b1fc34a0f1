import { Stack } from 'expo-router';

import { Colors } from '@/theme';

export const PATROLS_TITLES = {
  index: 'Ιστορικό Περιπολιών',
  '[id]': 'Ενεργή Περιπολία',
  scan: 'Σάρωση Σημείου',
  incident: 'Αναφορά Περιστατικού',
} as const;

export default function PatrolsLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerStyle: { backgroundColor: Colors.background },
        headerTintColor: Colors.textPrimary,
        headerTitleStyle: { fontWeight: '600' },
        contentStyle: { backgroundColor: Colors.background },
      }}
    >
      <Stack.Screen name="index" options={{ title: PATROLS_TITLES.index }} />
      <Stack.Screen name="[id]" options={{ title: PATROLS_TITLES['[id]'] }} />
      <Stack.Screen name="scan" options={{ title: PATROLS_TITLES.scan }} />
      <Stack.Screen name="incident" options={{ title: PATROLS_TITLES.incident }} />
    </Stack>
  );
}
