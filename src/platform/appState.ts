import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

export function getAppState(): AppStateName {
  return AppState.currentState;
}

/** Reports the app becoming "active", "background" or "inactive". Returns the removal. */
export function addAppStateListener(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
