import type { RandomBytesService } from './contracts';

/** The browser's own Web Crypto source (what expo-crypto calls there), without the package's other operations. */
export async function getRandomBytes(count: number): Promise<Uint8Array> {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

void ({ getRandomBytes } satisfies RandomBytesService);
