import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { showDialog } from '@/platform/dialogs';
import { el } from '@/strings/el';

/** The guard's own ways out of a screen: back, and home past it. A sign-out's replace is not asked. */
const LEAVING = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * Asks before the guard leaves a form that holds unsent work ("Απόρριψη αναφοράς;"); "Απόρριψη"
 * goes on the way the guard chose, "Άκυρο" stays. `done()` lets the form go without asking, once
 * what it held was kept.
 */
export function useDiscardGuard(dirty: boolean): { done: () => void } {
  const navigation = useNavigation();
  const finished = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const action = event.data.action;
        if (finished.current || !dirty || !LEAVING.has(action.type)) return;
        event.preventDefault();
        showDialog(el.incident.discardTitle, undefined, [
          { text: el.common.cancelShort, style: 'cancel' },
          { text: el.incident.discard, style: 'destructive', onPress: () => navigation.dispatch(action) },
        ]);
      }),
    [navigation, dirty],
  );

  const done = useCallback(() => {
    finished.current = true;
  }, []);
  return { done };
}
