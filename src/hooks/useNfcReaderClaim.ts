import { useEffect, useSyncExternalStore } from 'react';

import { listenerSet } from '@/utils/listenerSet';

// Screens that read tags themselves and are open now; while there is one, it owns the reader.
let claims = 0;
const listeners = listenerSet();

function change(by: number) {
  claims += by;
  listeners.notify();
}

/** Held by a screen that reads tags itself (the scan screen, learning mode) while it is open. */
export function useClaimNfcReader(): void {
  useEffect(() => {
    change(1);
    return () => change(-1);
  }, []);
}

/** True while a screen that reads tags itself is open, so the automatic scanner must stand aside. */
export function useNfcReaderClaimed(): boolean {
  return useSyncExternalStore(listeners.add, () => claims > 0, () => false);
}
