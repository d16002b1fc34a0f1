import type { ReactNode } from 'react';

/** On the phone every module is in the one bundle already: nothing to fetch. */
export function preloadDeviceModules(): () => void {
  return () => {};
}

/** On the phone every screen is in the bundle: the stack always draws at once. */
export function OpeningScreenGate({ children }: { children: ReactNode; placeholder: ReactNode }): ReactNode {
  return children;
}
