import * as Crypto from 'expo-crypto';

export function getRandomBytes(count: number): Promise<Uint8Array> {
  return Crypto.getRandomBytesAsync(count);
}
