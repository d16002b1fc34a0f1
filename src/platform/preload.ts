/** On the phone every module is in the one bundle already: nothing to fetch. */
export function preloadDeviceModules(): void {}

/** On the phone every screen is in the bundle: the opening screen can always draw at once. */
export function useOpeningScreenReady(): boolean {
  return true;
}
