import { Vibration } from 'react-native';

import type { VibrationService } from './contracts';

/** Durations in ms, alternating pause and vibration, starting with a pause. */
export function vibrate(pattern: number[]): void {
  Vibration.vibrate(pattern);
}

void ({ vibrate } satisfies VibrationService);
