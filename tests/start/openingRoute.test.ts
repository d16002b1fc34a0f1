/**
 * Where a start opens in the browser: "/" with nobody signed in goes to the login screen before
 * the router reads the address; only the plain hint "in" stays at "/".
 */
import { SIGNED_IN_HINT_KEY } from '@/session/hintKey';
import { takeOpeningDoubt } from '@/session/openingDoubt';
import { openAtLoginWhenSignedOut } from '@/start/openingRoute';

import { address } from '../fakes/openingAddress';

beforeEach(() => {
  takeOpeningDoubt();
});

describe('the opening address', () => {
  it.each([
    ['"/" signed out on this device', '/', 'out', ['/login'], false],
    ['"/" with no hint (a new device, an older install, a 401)', '/', null, ['/login'], true],
    ['"/" signed in', '/', 'in', [], false],
    ['"/" with a hint it does not know', '/', 'maybe', ['/login'], true],
    ['a link to a patrol, signed out', '/patrols/5', 'out', [], false],
    ['the login screen itself', '/login', null, [], false],
    ['a device without an address (the phone)', null, null, [], false],
  ])('%s', (_case, path, hint, replaced, doubt) => {
    address.path = path;
    if (hint !== null) address.texts.set(SIGNED_IN_HINT_KEY, hint);
    openAtLoginWhenSignedOut();
    expect(address.replaced).toEqual(replaced);
    expect(takeOpeningDoubt()).toBe(doubt);
    // Told once: a later visit to the login screen has no doubt to settle.
    expect(takeOpeningDoubt()).toBe(false);
  });
});
