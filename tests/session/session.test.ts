/*
 * Checks a session's whole life, from stored credentials through requests to sign-out, against
 * in-memory fakes of HTTP, the secure store and the key-value store. Tests seed the secure store
 * or route a login reply, act through the session functions or an API request, then look at what
 * was stored, sent or navigated to. The fakes log their traffic: `secureStore.calls` holds texts
 * such as "set authToken", and `requests` holds the sent requests in order. Token and user are
 * also held in memory, so many tests call `dropHeldToken` to act out a fresh start of the app.
 */
import { api } from '@/config/api';
import { checkpointApi } from '@/services/checkpoints';
import { dropHeldToken, readStoredToken } from '@/session/credentials';
import {
  maybeSignedIn,
  readSession,
  readSessionForCheck,
  setSignedOutNavigator,
  signIn,
  signOut,
  startOpeningRead,
  type StoredSession,
} from '@/session/session';
import { SIGNED_IN_HINT_KEY } from '@/session/signedInHint';
import { cancelLoginRedirects } from '@/session/unauthorized';

import { requests, route, type Reply } from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as secureStore from '../fakes/secureStore';

/**
 * The Greek name also takes non-ASCII text through the JSON written to the store and read back.
 */
const guard = { id: 3, name: 'Γιώργος', role: 'guard' };

describe('readSession', () => {
  // Token and user are judged apart: an empty token becomes null while its user record is still
  // returned, and a bad user record leaves the token standing. The role falls back to "guard"
  // whenever the record gives none, as with `role: ''`, but a record without an id still supplies
  // its own role.
  it.each<[string, Record<string, string>, StoredSession]>([
    ['nothing stored', {}, { token: null, user: null, userProblem: 'missing', role: 'guard' }],
    ['an empty token', { authToken: '', authUser: JSON.stringify(guard) }, { token: null, user: guard, userProblem: null, role: 'guard' }],
    ['a supervisor', { authToken: 't', authUser: JSON.stringify({ id: 1, role: 'supervisor' }) }, { token: 't', user: { id: 1, role: 'supervisor' }, userProblem: null, role: 'supervisor' }],
    ['a user without role', { authToken: 't', authUser: JSON.stringify({ id: 1, role: '' }) }, { token: 't', user: { id: 1, role: '' }, userProblem: null, role: 'guard' }],
    ['a user that is not JSON', { authToken: 't', authUser: '{not json' }, { token: 't', user: null, userProblem: 'unreadable', role: 'guard' }],
    ['a user that is a list', { authToken: 't', authUser: '[1]' }, { token: 't', user: null, userProblem: 'notRecord', role: 'guard' }],
    ['a user without id, who keeps his role', { authToken: 't', authUser: JSON.stringify({ role: 'admin' }) }, { token: 't', user: { role: 'admin' }, userProblem: 'noId', role: 'admin' } as StoredSession],
  ])('with %s', async (_name, stored, expected) => {
    // Raw text goes straight into the store's map, past the sign-in code, so that broken JSON and
    // lists can be put there.
    for (const [key, value] of Object.entries(stored)) secureStore.store.set(key, value);
    await expect(readSession()).resolves.toEqual(expected);
  });

  it('passes a failed store read on', async () => {
    secureStore.signIn();
    // `failNext` makes the coming `getItem` reject. The error has to reach the caller, because
    // returning an empty session would look the same as being signed out.
    secureStore.failNext('getItem');
    await expect(readSession()).rejects.toThrow('getItem failed');
  });
});

describe('signIn', () => {
  it('stores the token, then the user, and gives the user', async () => {
    route('POST', '/auth/login', { status: 200, body: { token: 'tok-9', user: guard } });
    await expect(signIn('guard ', 'p w')).resolves.toEqual(guard);
    // The trailing space in the name and the inner space in the password must arrive as typed;
    // trimming either one would fail here.
    expect(requests[0].body).toEqual({ username: 'guard ', password: 'p w' });
    // The order is part of the rule: the token is written before the user. Filtering on "set"
    // leaves reads and deletes out of the comparison.
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual(['set authToken', 'set authUser']);
    expect(secureStore.store.get('authToken')).toBe('tok-9');
    expect(JSON.parse(secureStore.store.get('authUser')!)).toEqual(guard);
  });

  // A refusal rejects with the HTTP status. A 200 that lacks the token or the user rejects as
  // `BadAnswer`, so half an answer never becomes half a stored sign-in.
  it.each([
    ['a refusal', { status: 401, body: { message: 'Λάθος username ή password.' } }, { status: 401 }],
    ['an answer without token', { status: 200, body: { user: guard } }, { name: 'BadAnswer' }],
    ['an answer without user', { status: 200, body: { token: 't' } }, { name: 'BadAnswer' }],
  ])('stores nothing after %s', async (_name, reply, expected) => {
    jest.useFakeTimers();
    route('POST', '/auth/login', reply);
    await expect(signIn('guard', 'x')).rejects.toMatchObject(expected);
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    // Timers left behind by the rejected login run out under the fake clock, before the real one
    // returns, so that none reaches into a later test.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
});

it('signOut deletes the token only, and forgets the known tags', async () => {
  secureStore.signIn(guard);
  route('GET', '/checkpoints/by-nfc/T1', { status: 200, body: { id: 1, label: 'Α' } });
  route('POST', '/auth/logout', { status: 204 });
  // The first lookup lets the service remember the tag. The same lookup after sign-out must go to
  // the server again, giving two requests; a memory that outlived the sign-out would give one.
  await checkpointApi.getByNfcUid('T1');
  await signOut();
  expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete authToken']);
  expect(secureStore.store.has('authUser')).toBe(true);
  await checkpointApi.getByNfcUid('T1');
  expect(requests.filter((r) => r.path === '/checkpoints/by-nfc/T1')).toHaveLength(2);
});

it.each<[string, Reply]>([
  ['answers 404 (an older server)', { status: 404 }],
  ['answers 401', { status: 401 }],
  ['never answers', { hang: true }],
  ['cannot be reached', { network: 'down' }],
])('signOut tells the server with the token it ends, and signs out all the same when it %s', async (_name, reply) => {
  // The clock stands still while `signOut` is awaited, so with the reply that hangs the test would
  // never get past that line if sign-out waited for the answer or for a timeout.
  jest.useFakeTimers();
  const navigator = jest.fn();
  const unset = setSignedOutNavigator(navigator);
  secureStore.signIn(guard, 'tok-out');
  route('POST', '/auth/logout', reply);
  await signOut();
  expect(secureStore.store.has('authToken')).toBe(false);
  // One second is well past the 100 ms delay of the login redirect, so a trip wrongly started by
  // the 401 reply would show up by now. The async form also lets promises settle between timers.
  await jest.advanceTimersByTimeAsync(1000);
  // Exactly one logout request goes out, and it carries the old token although that token has
  // already left the store.
  expect(requests.filter((r) => r.method === 'POST' && r.path === '/auth/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-out']);
  // No second trip to the login screen, and the stored user stays as after any sign-out.
  expect(navigator).not.toHaveBeenCalled();
  expect(secureStore.store.has('authUser')).toBe(true);
  unset();
  jest.useRealTimers();
});

// A store that can't be read counts as "maybe signed in"; only a read that finds no token gives
// false.
it.each([
  ['a token', () => secureStore.signIn(), true],
  ['no token', () => {}, false],
  ['an unreadable store', () => (secureStore.signIn(), secureStore.failNext('getItem')), true],
])('maybeSignedIn with %s', async (_name, arrange, expected) => {
  arrange();
  await expect(maybeSignedIn()).resolves.toBe(expected);
});

describe('the 401 rule', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    secureStore.signIn();
    route('GET', '/patrols/active', { status: 401 });
  });
  afterEach(() => jest.useRealTimers());

  it('reaches the registered navigator 100 ms after the credentials are gone', async () => {
    // Each call notes how many entries the store holds at that moment, so `[0]` proves both that
    // the navigator ran once and that the credentials were gone before it did.
    const seen: number[] = [];
    const unregister = setSignedOutNavigator(() => seen.push(secureStore.store.size));
    // The request still rejects for its caller. The rejection is swallowed here because the test
    // is about the side effects of the 401.
    await api.get('/patrols/active').catch(() => {});
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    jest.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([0]);
    unregister();
  });

  it('calls off every trip to the login screen still waiting, and no later one', async () => {
    const navigator = jest.fn();
    const unregister = setSignedOutNavigator(navigator);
    await api.get('/patrols/active').catch(() => {});
    // Credentials are put back so that the second 401 has a sign-in to end, as the first one had.
    // Cancelling must then cover both, not just the latest.
    secureStore.signIn();
    await api.get('/patrols/active').catch(() => {});
    cancelLoginRedirects();
    jest.advanceTimersByTime(1000);
    expect(navigator).not.toHaveBeenCalled();

    // Cancelling is not a lasting switch: a 401 that comes afterwards still leads to the login
    // screen.
    secureStore.signIn();
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(100);
    expect(navigator).toHaveBeenCalledTimes(1);
    unregister();
  });

  it('uses the navigator registered when the timer runs; none leaves a log line only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    // The function that would unregister `first` is not kept, since registering `second` takes its
    // place.
    setSignedOutNavigator(first);
    const unregisterSecond = setSignedOutNavigator(second);
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // With nobody registered, the timer still runs. It must not throw or fall back to an earlier
    // navigator, so `second` stays at one call and a log line is the sole trace.
    unregisterSecond();
    secureStore.signIn();
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(100);
    expect(second).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Navigation error');
  });
});

describe('the token held in memory', () => {
  // Counts reads of the token alone; reads of the user record don't disturb the number.
  const tokenReads = () => secureStore.calls.filter((c) => c === 'get authToken').length;
  const authOf = (index: number) => requests[index].headers.Authorization;

  beforeEach(() => route('GET', '/patrols/active', { status: 200, body: { patrol: null } }));

  it('after sign-in and after the first read, requests read no store; the store stays the truth across starts', async () => {
    route('POST', '/auth/login', { status: 200, body: { token: 'tok-9', user: guard } });
    await signIn('guard', 'x');
    // Emptying the array in place keeps the same array the fake writes to, and drops the calls
    // made by the sign-in itself.
    secureStore.calls.length = 0;
    await api.get('/patrols/active');
    await api.get('/patrols/active');
    expect(tokenReads()).toBe(0);
    // Index 0 is the login request, so the two patrol requests sit at 1 and 2.
    expect([authOf(1), authOf(2)]).toEqual(['Bearer tok-9', 'Bearer tok-9']);

    // A new start of the app: memory is empty, the store holds the token.
    dropHeldToken();
    await expect(readStoredToken()).resolves.toBe('tok-9');
    await readStoredToken();
    // Two reads cost one trip to the store: the first fills the memory and the second is answered
    // from it.
    expect(tokenReads()).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['sign-out', () => signOut()],
    ['a 401', () => (route('GET', '/patrols/active', { status: 401 }), api.get('/patrols/active').catch(() => {}))],
  ])('is dropped on %s: the next request carries no token', async (_name, end) => {
    jest.useFakeTimers();
    secureStore.signIn(guard, 'tok-1');
    // Fills the memory first. Without this the last check could pass simply because no token had
    // ever been held.
    await readStoredToken();
    await end();
    // The 401 route is replaced by a 200, so the probing request can't itself cause another
    // sign-out. Being the latest, it is the one found at `requests.at(-1)`.
    route('GET', '/patrols/active', { status: 200, body: { patrol: null } });
    await api.get('/patrols/active').catch(() => {});
    expect(requests.at(-1)!.headers.Authorization).toBeUndefined();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('is dropped on a 401 even when the store cannot delete it, and read again from the store', async () => {
    jest.useFakeTimers();
    secureStore.signIn(guard, 'tok-1');
    await readStoredToken();
    route('GET', '/patrols/active', { status: 401 });
    // The delete fails, so the store goes on holding "tok-1" after the 401. The memory has to be
    // dropped regardless.
    secureStore.failNext('deleteItem');
    await api.get('/patrols/active').catch(() => {});
    // Taken after the 401, so that exactly one further store read shows the next token came from
    // the store and not from memory.
    const before = tokenReads();
    await expect(readStoredToken()).resolves.toBe('tok-1');
    expect(tokenReads()).toBe(before + 1);
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('is not refilled by a read that was under way when the user signed out', async () => {
    secureStore.signIn(guard, 'tok-1');
    // Deliberately not awaited: the read begins before the sign-out and finishes around it. Its
    // own caller still gets "tok-1", but the result must not be put back into memory, or the
    // following read would bring the ended session back.
    const underWay = readStoredToken();
    await signOut();
    await expect(underWay).resolves.toBe('tok-1');
    await expect(readStoredToken()).resolves.toBeNull();
  });
});

describe('the opening read', () => {
  const storeReads = () => secureStore.calls.filter((c) => c.startsWith('get')).length;

  it('is what the first check gets, taken once; a later check reads for itself', async () => {
    startOpeningRead();
    // A turn of the event loop lets the opening read finish before the store is changed below.
    await new Promise((resolve) => setImmediate(resolve));
    const reads = storeReads();
    expect(reads).toBeGreaterThan(0);
    // Written behind the app's back once the opening read is done: the first check does not read again.
    secureStore.signIn(guard, 'tok-2');
    // The null token is the opening read's old result, handed over although the store now holds
    // "tok-2". The unchanged read count confirms it, and the second check then sees the new token.
    await expect(readSessionForCheck()).resolves.toMatchObject({ token: null });
    expect(storeReads()).toBe(reads);
    await expect(readSessionForCheck()).resolves.toMatchObject({ token: 'tok-2', user: guard });
  });

  // Each row makes the opening read out of date: it would say null before the sign-in and "tok-1"
  // before the sign-out. The check must give the state after the change, "tok-9" or null.
  it.each<[string, () => void, () => Promise<unknown>, string | null]>([
    ['a sign-in', () => {}, () => (route('POST', '/auth/login', { status: 200, body: { token: 'tok-9', user: guard } }), signIn('guard', 'x')), 'tok-9'],
    ['a sign-out', () => secureStore.signIn(guard, 'tok-1'), () => signOut(), null],
  ])('is not taken after %s since it started', async (_name, stored, change, token) => {
    jest.useFakeTimers();
    stored();
    startOpeningRead();
    await change();
    await expect(readSessionForCheck()).resolves.toMatchObject({ token });
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
});

describe('the signed-out hint', () => {
  const storeReads = () => secureStore.calls.filter((c) => c.startsWith('get')).length;

  it('after a sign-out, the session is read without the secure store; a sign-in turns the hint back', async () => {
    secureStore.signIn(guard);
    await signOut();
    expect(keyValueStore.store.get(SIGNED_IN_HINT_KEY)).toBe('out');
    // With the memory emptied, an answer without store reads can come only from the hint. The user
    // record is still in the secure store after a sign-out, yet the session reports it as missing.
    dropHeldToken();
    secureStore.calls.length = 0;
    await expect(readSession()).resolves.toEqual({ token: null, user: null, userProblem: 'missing', role: 'guard' });
    expect(storeReads()).toBe(0);

    route('POST', '/auth/login', { status: 200, body: { token: 'tok-2', user: guard } });
    await signIn('guard', 'x');
    expect(keyValueStore.store.get(SIGNED_IN_HINT_KEY)).toBe('in');
    dropHeldToken();
    await expect(readSession()).resolves.toMatchObject({ token: 'tok-2', user: guard });
  });

  // Just the hint "out" may skip the secure store. With a missing, unreadable or "in" hint the
  // store is asked, so a doubtful hint can't sign out a guard who holds a token.
  it.each<[string, () => void]>([
    ['no hint (an install older than it)', () => {}],
    ['an unreadable hint', () => keyValueStore.failNext('getItem')],
    ['the hint "in"', () => keyValueStore.store.set(SIGNED_IN_HINT_KEY, 'in')],
  ])('with %s, the secure store decides', async (_name, arrange) => {
    secureStore.signIn(guard, 'tok-3');
    arrange();
    await expect(readSession()).resolves.toMatchObject({ token: 'tok-3', user: guard });
  });

  it('a sign-in cut short by the store leaves no "out" hint behind', async () => {
    keyValueStore.store.set(SIGNED_IN_HINT_KEY, 'out');
    route('POST', '/auth/login', { status: 200, body: { token: 'tok-4', user: guard } });
    // The sign-in fails while writing credentials. By then the old "out" hint must already be
    // gone, because it would hide whatever part had reached the store; no hint at all makes the
    // next read look there.
    secureStore.failNext('setItem');
    await expect(signIn('guard', 'x')).rejects.toThrow('setItem failed');
    expect(keyValueStore.store.has(SIGNED_IN_HINT_KEY)).toBe(false);
  });
});

describe('the user record held with the token', () => {
  const storeReads = () => secureStore.calls.filter((c) => c.startsWith('get')).length;

  it('is read once after a sign-in or a start; a sign-out drops it with the token', async () => {
    route('POST', '/auth/login', { status: 200, body: { token: 'tok-5', user: guard } });
    await signIn('guard', 'x');
    secureStore.calls.length = 0;
    for (let i = 0; i < 3; i++) await expect(readSession()).resolves.toMatchObject({ token: 'tok-5', user: guard });
    expect(storeReads()).toBe(0);

    await signOut();
    await expect(readSession()).resolves.toMatchObject({ token: null, user: null });

    // A start with a stored sign-in: the first read goes to the store, later ones do not.
    secureStore.signIn({ id: 8, role: 'guard' }, 'tok-6');
    // The sign-out above left the hint at "out", which would keep the read away from the
    // credentials just stored.
    keyValueStore.store.delete(SIGNED_IN_HINT_KEY);
    secureStore.calls.length = 0;
    await expect(readSession()).resolves.toMatchObject({ token: 'tok-6', user: { id: 8 } });
    await expect(readSession()).resolves.toMatchObject({ token: 'tok-6', user: { id: 8 } });
    // Two store reads for two session reads: token and user are each fetched once, by the first.
    expect(storeReads()).toBe(2);
    // Dropping the token must drop the user too; otherwise the next read would still give id 8
    // instead of the stored 9.
    dropHeldToken();
    secureStore.store.set('authUser', JSON.stringify({ id: 9, role: 'guard' }));
    await expect(readSession()).resolves.toMatchObject({ user: { id: 9 } });
  });
});
