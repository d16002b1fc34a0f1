/*
 * Records a copy of requested vibration patterns in one shared array, which tests read.
 */
import type { VibrationService } from '@/platform/contracts';

export const patterns: number[][] = [];

export function vibrate(pattern: number[]): void {
  patterns.push([...pattern]);
}

export function reset() {
  patterns.length = 0;
}

void ({ vibrate } satisfies VibrationService);
