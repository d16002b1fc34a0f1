import * as keyValueStore from '@/platform/keyValueStore';

import { heldTokenNow } from './heldToken';
import { SIGNED_IN_HINT_KEY } from './hintKey';

/**
 * A plain, non-secret hint in the key-value store: "out" after a sign-out on this device, so
 * opening the app signed out needs no secure-store read (IndexedDB + AES-GCM on web, Keystore on
 * Android). "in", or no hint at all (an install older than the hint, a sign-in cut short, a 401),
 * sends the reader to the secure store, which stays the truth.
 */
export { SIGNED_IN_HINT_KEY };

export async function writeSignedInHint(value: 'in' | 'out' | null): Promise<void> {
  // Only a hint: when it cannot be written the secure store is read as before.
  try {
    if (value === null) await keyValueStore.removeItem(SIGNED_IN_HINT_KEY);
    else await keyValueStore.setItem(SIGNED_IN_HINT_KEY, value);
  } catch {
    // The next sign-in or sign-out writes it again.
  }
}

/** True when a token is held, or the hint says a guard signed in; no secure-store read. */
export async function hintSaysSignedIn(): Promise<boolean> {
  if (heldTokenNow()) return true;
  try {
    return (await keyValueStore.getItem(SIGNED_IN_HINT_KEY)) === 'in';
  } catch {
    return false;
  }
}

/** True only when the hint says this device signed out; an unreadable hint says nothing. */
export async function hintSaysSignedOut(): Promise<boolean> {
  if (heldTokenNow()) return false;
  try {
    return (await keyValueStore.getItem(SIGNED_IN_HINT_KEY)) === 'out';
  } catch {
    return false;
  }
}
