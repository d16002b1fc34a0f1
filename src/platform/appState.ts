import { AppState } from 'react-native';

import type { AppStateName, AppStateService } from './contracts';

export type { AppStateName } from './contracts';

export function getAppState(): AppStateName {
  return AppState.currentState;
}

/** Reports the app becoming "active", "background" or "inactive". Returns the removal. */
export function addAppStateListener(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

void ({ getAppState, addAppStateListener } satisfies AppStateService);
