/** On the phone every module is in the one bundle already: nothing to fetch. */
export function preloadDeviceModules(): void {}
