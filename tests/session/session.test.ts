import { api } from '@/config/api';
import { checkpointApi } from '@/services/checkpoints';
import { maybeSignedIn, readSession, setSignedOutNavigator, signIn, signOut, type StoredSession } from '@/session/session';

import { requests, route, type Reply } from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

const guard = { id: 3, name: 'Γιώργος', role: 'guard' };

describe('readSession', () => {
  it.each<[string, Record<string, string>, StoredSession]>([
    ['nothing stored', {}, { token: null, user: null, userProblem: 'missing', role: 'guard' }],
    ['an empty token', { authToken: '', authUser: JSON.stringify(guard) }, { token: null, user: guard, userProblem: null, role: 'guard' }],
    ['a supervisor', { authToken: 't', authUser: JSON.stringify({ id: 1, role: 'supervisor' }) }, { token: 't', user: { id: 1, role: 'supervisor' }, userProblem: null, role: 'supervisor' }],
    ['a user without role', { authToken: 't', authUser: JSON.stringify({ id: 1, role: '' }) }, { token: 't', user: { id: 1, role: '' }, userProblem: null, role: 'guard' }],
    ['a user that is not JSON', { authToken: 't', authUser: '{not json' }, { token: 't', user: null, userProblem: 'unreadable', role: 'guard' }],
    ['a user that is a list', { authToken: 't', authUser: '[1]' }, { token: 't', user: null, userProblem: 'notRecord', role: 'guard' }],
    ['a user without id, who keeps his role', { authToken: 't', authUser: JSON.stringify({ role: 'admin' }) }, { token: 't', user: { role: 'admin' }, userProblem: 'noId', role: 'admin' } as StoredSession],
  ])('with %s', async (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) secureStore.store.set(key, value);
    await expect(readSession()).resolves.toEqual(expected);
  });

  it('passes a failed store read on', async () => {
    secureStore.signIn();
    secureStore.failNext('getItem');
    await expect(readSession()).rejects.toThrow('getItem failed');
  });
});

describe('signIn', () => {
  it('stores the token, then the user, and gives the user', async () => {
    route('POST', '/auth/login', { status: 200, body: { token: 'tok-9', user: guard } });
    await expect(signIn('guard ', 'p w')).resolves.toEqual(guard);
    expect(requests[0].body).toEqual({ username: 'guard ', password: 'p w' });
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual(['set authToken', 'set authUser']);
    expect(secureStore.store.get('authToken')).toBe('tok-9');
    expect(JSON.parse(secureStore.store.get('authUser')!)).toEqual(guard);
  });

  it.each([
    ['a refusal', { status: 401, body: { message: 'Λάθος username ή password.' } }, { status: 401 }],
    ['an answer without token', { status: 200, body: { user: guard } }, { name: 'BadAnswer' }],
    ['an answer without user', { status: 200, body: { token: 't' } }, { name: 'BadAnswer' }],
  ])('stores nothing after %s', async (_name, reply, expected) => {
    jest.useFakeTimers();
    route('POST', '/auth/login', reply);
    await expect(signIn('guard', 'x')).rejects.toMatchObject(expected);
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
});

it('signOut deletes the token only, and forgets the known tags', async () => {
  secureStore.signIn(guard);
  route('GET', '/checkpoints/by-nfc/T1', { status: 200, body: { id: 1, label: 'Α' } });
  route('POST', '/auth/logout', { status: 204 });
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
  jest.useFakeTimers();
  const navigator = jest.fn();
  const unset = setSignedOutNavigator(navigator);
  secureStore.signIn(guard, 'tok-out');
  route('POST', '/auth/logout', reply);
  await signOut();
  expect(secureStore.store.has('authToken')).toBe(false);
  await jest.advanceTimersByTimeAsync(1000);
  expect(requests.filter((r) => r.method === 'POST' && r.path === '/auth/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-out']);
  // No second trip to the login screen, and the stored user stays as after any sign-out.
  expect(navigator).not.toHaveBeenCalled();
  expect(secureStore.store.has('authUser')).toBe(true);
  unset();
  jest.useRealTimers();
});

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
    const seen: number[] = [];
    const unregister = setSignedOutNavigator(() => seen.push(secureStore.store.size));
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([0]);
    unregister();
  });

  it('uses the navigator registered when the timer runs; none leaves a log line only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    setSignedOutNavigator(first);
    const unregisterSecond = setSignedOutNavigator(second);
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    unregisterSecond();
    secureStore.signIn();
    await api.get('/patrols/active').catch(() => {});
    jest.advanceTimersByTime(100);
    expect(second).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Navigation error');
  });
});
