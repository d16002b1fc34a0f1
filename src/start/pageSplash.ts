// The phone has no page splash: its own splash screen is the system's.
export function holdPageSplash(): void {}
export function releasePageSplash(): void {}
export function pageSplashHeld(): boolean {
  return false;
}
