import { openingPath, readTextNow, replaceOpeningPath } from './openingAddress';

import { SIGNED_IN_HINT_KEY } from '@/session/hintKey';
import { noteOpeningDoubt } from '@/session/openingDoubt';

// Imported by the app's entry before the router: nothing here may load the router or React.

/**
 * A start at "/" with nobody signed in belongs on the login screen. Sent there before the router
 * reads the address, the start draws the login screen alone, instead of the start route's spinner
 * and then the login screen after a redirect. The plain hint decides at once: "in" stays at "/",
 * "out" is sure. No hint (a new device, an install older than the hint, a sign-in cut short, a
 * 401) opens the login screen too, in doubt: the login screen then asks the secure store.
 */
export function openAtLoginWhenSignedOut(): void {
  if (openingPath() !== '/') return;
  const hint = readTextNow(SIGNED_IN_HINT_KEY);
  if (hint === 'in') return;
  noteOpeningDoubt(hint !== 'out');
  replaceOpeningPath('/login');
}
