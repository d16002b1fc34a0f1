/**
 * The app's patterns start with a pause (Android's form); the browser's Vibration API starts
 * with a vibration, so a zero-length vibration goes first.
 */
import type { VibrationService } from './contracts';

export function vibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate([0, ...pattern]);
  }
}

void ({ vibrate } satisfies VibrationService);
