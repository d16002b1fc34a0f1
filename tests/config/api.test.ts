/*
 * Drives the HTTP client against a fake network and a fake secure store and checks what happens
 * around a request. Before it goes out, the stored token becomes its Authorization header; after a
 * failure, the caller gets a `RequestFailure`. A 401 for the stored token also deletes the token
 * and then the user, and 100 ms later calls the registered navigator. The tests read these effects
 * from the fakes' records of requests and store calls and from the mocked `console.log`. The last
 * two suites swap the adapter or load the client afresh to reach the time limit and a failed load.
 */
import { AxiosError, type AxiosAdapter } from 'axios';

import { api, isRequestFailure, type RequestFailure } from '@/config/api';
import { classifyFailure } from '@/services/failure';
import { setSignedOutNavigator } from '@/session/session';

import { requests, route } from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

/**
 * Header names are compared in lower case because HTTP ignores their case. The default index is
 * worked out at each call, so it means the latest request so far; with no request made, the lookup
 * throws.
 */
function authHeader(index = requests.length - 1): string | undefined {
  const headers = requests[index].headers;
  const name = Object.keys(headers).find((h) => h.toLowerCase() === 'authorization');
  return name ? headers[name] : undefined;
}

/**
 * Waits until the client has finished its own handling of the failure, so the store can be checked
 * straight afterwards. A request that succeeds throws here and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (isRequestFailure(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('request step', () => {
  beforeEach(() => route('GET', '/ping', { status: 200, body: { ok: true } }));

  it('sends the stored token as a bearer token, and no header without one', async () => {
    await api.get('/ping');
    expect(authHeader()).toBeUndefined();

    secureStore.signIn(undefined, 'tok-1');
    await api.get('/ping');
    expect(authHeader()).toBe('Bearer tok-1');
    // The token must stay out of the log as well. Each logged call is serialised whole, so a token
    // nested inside an object would be found too.
    for (const call of (console.log as jest.Mock).mock.calls) {
      expect(JSON.stringify(call)).not.toContain('tok-1');
    }
  });

  it("replaces the caller's Authorization header with the stored token", async () => {
    secureStore.signIn(undefined, 'tok-2');
    // A Basic value gives way to the stored token; the next test shows that a bearer value does
    // not.
    await api.get('/ping', { headers: { Authorization: 'Basic Zm9vOmJhcg==' } });
    expect(authHeader()).toBe('Bearer tok-2');
  });

  it('keeps the bearer token a caller names (a sync pass of the guard before), and a 401 for it signs nobody out', async () => {
    secureStore.signIn(undefined, 'tok-new');
    await api.get('/ping', { headers: { Authorization: 'Bearer tok-old' } });
    expect(authHeader()).toBe('Bearer tok-old');
    route('GET', '/refused', { status: 401 });
    // The refused 'tok-old' is not the stored 'tok-new', so this 401 says nothing about the
    // current session and the store must stay as it is.
    await expect(api.get('/refused', { headers: { Authorization: 'Bearer tok-old' } })).rejects.toMatchObject({ status: 401 });
    expect(secureStore.store.get('authToken')).toBe('tok-new');
    // The stored token refused: the whole rule runs, the way to the login screen included.
    let unregister = () => {};
    // The promise callback runs at once, so the navigator is registered and `unregister` set
    // before the request goes out. Real timers run here, so awaiting `toLogin` waits out the delay
    // before the route change.
    const toLogin = new Promise<void>((resolve) => (unregister = setSignedOutNavigator(resolve)));
    await expect(api.get('/refused')).rejects.toMatchObject({ status: 401 });
    expect(secureStore.store.has('authToken')).toBe(false);
    await toLogin;
    unregister();
  });

  it('sends the request without the header when the token read fails', async () => {
    secureStore.signIn(undefined, 'tok-3');
    // A store that cannot be read costs the request its header but does not stop it.
    secureStore.failNext('getItem');
    const { data } = await api.get('/ping');
    expect(data).toEqual({ ok: true });
    expect(authHeader()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error adding auth token');
  });
});

describe('401 rule', () => {
  let replace: jest.Mock;
  let unregister: () => void;

  beforeEach(() => {
    // Has to come before the 401, so that the delay ahead of the route change is scheduled on the
    // fake clock.
    jest.useFakeTimers();
    // What the root layout registers: the client itself knows no router.
    replace = jest.fn();
    unregister = setSignedOutNavigator(() => replace('/login'));
    secureStore.signIn();
    route('GET', '/patrols/active', { status: 401, body: { message: 'Token expired' } });
  });

  afterEach(() => {
    unregister();
    jest.useRealTimers();
  });

  it('deletes the token, then the user, before the caller sees the failure; /login 100 ms later', async () => {
    const failure = await failureOf(api.get('/patrols/active'));

    expect(failure.status).toBe(401);
    expect(failure.body).toEqual({ message: 'Token expired' });
    // The calls are recorded in order, so this checks the sequence as well as the two names. As
    // `failureOf` has already returned, it also shows that both deletions came before the caller
    // saw the failure.
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete authToken', 'delete authUser']);
    expect(secureStore.store.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('401 Unauthorized - Token expired, logging out...');

    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    jest.advanceTimersByTime(99);
    expect(replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/login');
  });

  it('skips the second deletion when the first fails, and still goes to /login', async () => {
    secureStore.failNext('deleteItem');
    const failure = await failureOf(api.get('/patrols/active'));

    expect(failure.status).toBe(401);
    expect(console.log).toHaveBeenCalledWith('Error clearing auth data');
    // The failed token deletion ends the clearing, so the user entry is never tried and stays in
    // the store. The route change does not depend on the clearing.
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete authToken']);
    expect(secureStore.store.has('authUser')).toBe(true);

    jest.advanceTimersByTime(100);
    expect(replace).toHaveBeenCalledWith('/login');
  });

  it('runs the whole rule for each of several 401 answers', async () => {
    route('POST', '/patrols/start', { status: 401, body: {} });
    const failures = await Promise.all([
      failureOf(api.get('/patrols/active')),
      failureOf(api.post('/patrols/start', {})),
    ]);
    expect(failures.map((f) => f.status)).toEqual([401, 401]);
    // Simultaneous 401 answers are not merged: two refusals give two token deletions and, below,
    // two route changes.
    expect(secureStore.calls.filter((c) => c === 'delete authToken')).toHaveLength(2);

    jest.advanceTimersByTime(99);
    expect(replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(replace).toHaveBeenCalledTimes(2);
  });

  it('logs a failed route change', async () => {
    // The throw happens inside the delayed callback, long after the request has been rejected, so
    // no caller could catch it; it has to end as a log line.
    replace.mockImplementation(() => {
      throw new Error('no navigator');
    });
    await failureOf(api.get('/patrols/active'));
    jest.advanceTimersByTime(100);
    expect(console.log).toHaveBeenCalledWith('Navigation error');
  });

  it('signs nobody out on 403', async () => {
    route('GET', '/checkpoints', { status: 403, body: { message: 'Forbidden' } });
    const failure = await failureOf(api.get('/checkpoints'));
    expect(failure.status).toBe(403);
    jest.advanceTimersByTime(1000);
    // The two entries are the token and the user written by `signIn`.
    expect(secureStore.store.size).toBe(2);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('failures without an answer', () => {
  it.each([
    ['timeout', { code: 'ECONNABORTED' }],
    ['down', { message: expect.stringContaining('Network') }],
  ] as const)('network %s', async (network, expected) => {
    route('GET', '/ping', { network });
    const failure = await failureOf(api.get('/ping'));
    // With no answer there is no status to go by, so a time-out is known by its code and a lost
    // connection by its message.
    expect(failure).toMatchObject(expected);
    expect(failure.status).toBeUndefined();
  });
});

describe('time limit', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up on a server that does not answer after 15 s, as a time-out', async () => {
    jest.useFakeTimers();
    // A network that never answers but keeps to the request's time limit, as axios's own adapters do.
    const silent: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        // Waits for the limit found in the request's own config, so the test measures what the
        // client sets and not a number of its own.
        setTimeout(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)), config.timeout);
      });
    api.defaults.adapter = silent;
    let settled: unknown = 'pending';
    const call = api.get('/ping').catch((error: unknown) => (settled = error));

    // The async form also lets promise callbacks run, which the request needs in order to reach
    // the adapter and start its timer. At 14,999 ms the call must still be pending; one more
    // millisecond makes the 15 s.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(isRequestFailure(settled) && settled.code).toBe('ECONNABORTED');
    expect(classifyFailure(settled)).toEqual({ kind: 'timeout' });
  });
});

describe('the client file', () => {
  it('that cannot be fetched fails the request as a lost connection, and is asked for again on the next', async () => {
    // A fresh module registry is needed because the client is already loaded in the outer one. The
    // fake network and the classifier are required inside it too, so that they work with the same
    // module instances as the fresh client.
    await jest.isolateModulesAsync(async () => {
      let reachable = false;
      // `doMock` is not hoisted, so the factory can read `reachable`. When it throws, no module is
      // kept, and the next request runs it again.
      jest.doMock('@/config/httpClient', () => {
        if (!reachable) throw new Error('Loading chunk 3 failed');
        return jest.requireActual('@/config/httpClient');
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- a client not loaded yet */
      const fresh = require('@/config/api') as typeof import('@/config/api');
      const http = require('../fakes/http') as typeof import('../fakes/http');
      const { classifyFailure: classify } = require('@/services/failure') as typeof import('@/services/failure');
      /* eslint-enable @typescript-eslint/no-require-imports */
      http.installFakeNetwork();
      http.route('GET', '/ping', { status: 200, body: { ok: true } });

      const failure = await fresh.api.get('/ping').catch((error: unknown) => error);
      expect(classify(failure)).toEqual({ kind: 'noAnswer' });
      // The first request failed while its client was loading, so it never reached the network.
      expect(http.requests).toHaveLength(0);

      reachable = true;
      await expect(fresh.api.get('/ping')).resolves.toMatchObject({ status: 200, data: { ok: true } });
      expect(http.requests).toHaveLength(1);
    });
  });
});
