/*
 * Node's crypto bytes, copied from their Buffer into a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';

export async function getRandomBytes(count: number): Promise<Uint8Array> {
  return new Uint8Array(randomBytes(count));
}
