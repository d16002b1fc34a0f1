/*
 * Gets random bytes from expo-crypto and hands its promise straight back.
 */
import * as Crypto from 'expo-crypto';

import type { RandomBytesService } from './contracts';

export function getRandomBytes(count: number): Promise<Uint8Array> {
  return Crypto.getRandomBytesAsync(count);
}

void ({ getRandomBytes } satisfies RandomBytesService);
