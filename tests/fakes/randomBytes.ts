/*
 * Serves byte arrays queued by a test first, then real random bytes once the queue is empty.
 */
import { randomBytes } from 'crypto';

import type { RandomBytesService } from '@/platform/contracts';

let scripted: Uint8Array[] = [];

export async function getRandomBytes(count: number): Promise<Uint8Array> {
  const next = scripted.shift();
  // A scripted array is returned whole, whatever `count` asks for.
  return next ?? new Uint8Array(randomBytes(count));
}

/** The next calls answer these bytes, in order. */
export function scriptBytes(...values: Uint8Array[]) {
  scripted.push(...values);
}

export function reset() {
  scripted = [];
}

void ({ getRandomBytes } satisfies RandomBytesService);
