import { useEffect } from 'react';

import { addAppStateListener, getAppState } from '@/platform/appState';
import { keepPositionFresh } from '@/records/location';

/** While `enabled` and the app is in the foreground, the last fix is kept fresh for the scans. */
export function usePositionWatch(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let release: (() => void) | null = getAppState() === 'active' ? keepPositionFresh() : null;
    const removeListener = addAppStateListener((state) => {
      if (state === 'active') {
        release ??= keepPositionFresh();
      } else {
        release?.();
        release = null;
      }
    });
    return () => {
      removeListener();
      release?.();
    };
  }, [enabled]);
}
