/*
 * Sets up the stack navigator for the patrol screens, giving them a shared header and a translated
 * title each.
 */
import { Stack } from 'expo-router';

import { HeaderNav } from '@/components/HeaderNav';
import { StackTitle } from '@/components/ScreenHeading';
import { patrolsStackOptions } from '@/config/routes';
import { el } from '@/strings/el';

export default function PatrolsLayout() {
  return (
    <Stack
      screenOptions={{
        ...patrolsStackOptions,
        // Follows the spread on purpose: later keys win, so these two header parts replace any of
        // the same name in patrolsStackOptions.
        headerLeft: (props) => <HeaderNav canGoBack={props.canGoBack} />,
        headerTitle: ({ children }) => <StackTitle>{children}</StackTitle>,
      }}>
      <Stack.Screen name="index" options={{ title: el.patrols.titles.index }} />
      <Stack.Screen name="[id]" options={{ title: el.patrols.titles['[id]'] }} />
      <Stack.Screen name="scan" options={{ title: el.patrols.titles.scan }} />
      <Stack.Screen name="incident" options={{ title: el.patrols.titles.incident }} />
    </Stack>
  );
}
