import { Stack } from 'expo-router';

import { HeaderNav } from '@/components/HeaderNav';
import { StackTitle } from '@/components/ScreenHeading';
import { PATROLS_TITLES, patrolsStackOptions } from '@/config/routes';

export default function PatrolsLayout() {
  return (
    <Stack
      screenOptions={{
        ...patrolsStackOptions,
        headerLeft: (props) => <HeaderNav canGoBack={props.canGoBack} />,
        headerTitle: ({ children }) => <StackTitle>{children}</StackTitle>,
      }}>
      <Stack.Screen name="index" options={{ title: PATROLS_TITLES.index }} />
      <Stack.Screen name="[id]" options={{ title: PATROLS_TITLES['[id]'] }} />
      <Stack.Screen name="scan" options={{ title: PATROLS_TITLES.scan }} />
      <Stack.Screen name="incident" options={{ title: PATROLS_TITLES.incident }} />
    </Stack>
  );
}
