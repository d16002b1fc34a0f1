import { useEffect, useSyncExternalStore } from 'react';

// Screens that read tags themselves and are open now; while there is one, it owns the reader.
let claims = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  claims += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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
  return useSyncExternalStore(subscribe, () => claims > 0, () => false);
}
