import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from '../src/auth';
import { PasswordPool } from '../src/passwordPool';

import { PASSWORD, requestFrom, startServer, stopAll, type Answer, type TestServer } from './helpers';

afterEach(() => {
  jest.restoreAllMocks();
  return stopAll();
});

const signIn = (t: TestServer, address: string, username: string, password: string) =>
  requestFrom(address, t.url, 'POST', '/api/auth/login', { json: { username, password } });

const FIFTEEN_MINUTES = 15 * 60 * 1000;

describe('a flood of wrong sign-ins', () => {
  it('leaves a real sign-in and the app\'s files answering beside it, refusing what it cannot queue with 503 at once', async () => {
    // A cost high enough that the flood's checks are still running when the real calls come.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Patrol</title>');
    fs.writeFileSync(path.join(webDir, 'main.js'), 'x'.repeat(200_000));
    const t = await startServer({ scryptN: 2 ** 14, webDir });
    let checked = 0;
    const flood = ['127.0.0.2', '127.0.0.3', '127.0.0.4'].flatMap((address) =>
      Array.from({ length: 40 }, (_, i) =>
        signIn(t, address, `stranger-${i}`, 'wrong-password').then((answer) => {
          if (answer.status === 401) checked += 1;
          return answer;
        }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // How many of the flood's checks end between a call and its answer, and how many were left.
    const checkedBefore = async (call: () => Promise<Answer>) => {
      const atSend = checked;
      const answer = await call();
      return { answer, during: checked - atSend, left: 0, atSend };
    };
    const [real, file] = await Promise.all([
      checkedBefore(() => signIn(t, '127.0.0.9', 'guard', PASSWORD)),
      checkedBefore(() => requestFrom('127.0.0.9', t.url, 'GET', '/main.js')),
    ]);
    const answers = await Promise.all(flood);
    for (const call of [real, file]) call.left = checked - call.atSend;

    expect(real.answer.status).toBe(200);
    expect(file.answer.status).toBe(200);
    expect(file.answer.body).toHaveLength(200_000);
    // Each address takes its turn on the sign-in threads, and files are read on others: neither
    // the real sign-in nor the file waits for the flood's checks.
    const statuses = answers.map((a) => a.status);
    expect(checked).toBe(statuses.filter((s) => s === 401).length);
    expect(real.left).toBeGreaterThan(20);
    expect(real.during).toBeLessThan(real.left / 2);
    expect(file.during).toBeLessThan(file.left / 2);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
    for (const answer of busy) {
      expect(answer.body.message).toBe('Ο server είναι απασχολημένος. Δοκίμασε ξανά σε λίγο.');
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // A refusal for being busy is no failure: the address is not nearer its limit for it.
    expect(t.count('login_attempts')).toBe(checked);
    fs.rmSync(webDir, { recursive: true, force: true });
  }, 60_000);

  it('answers 503 at once, without waiting, when every password check is taken', async () => {
    // One thread and no queue: while one check runs, the others cannot be taken.
    const t = await startServer({ scryptN: 2 ** 17, loginThreads: 1, loginQueue: 0 });
    const order: number[] = [];
    const answers = await Promise.all(
      [2, 3, 4, 5, 6, 7].map((n) => signIn(t, `127.0.0.${n}`, 'guard', `wrong-${n}`).then((a) => (order.push(a.status), a))),
    );
    expect(order.every((status) => status === 401 || status === 503)).toBe(true);
    expect(order.filter((status) => status === 503).length).toBeGreaterThan(0);
    // A refused call does not wait for the check that runs.
    expect(order[0]).toBe(503);
    for (const answer of answers.filter((a) => a.status === 503)) {
      expect(answer.headers.get('retry-after')).toEqual(expect.stringMatching(/^[1-9]\d*$/));
    }
  }, 30_000);
});

describe('throttling a stranger cannot turn against the owner', () => {
  it('refuses the guesser\'s address for that name, never the owner\'s own address', async () => {
    const t = await startServer();
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) answers.push((await signIn(t, '127.0.0.2', 'guard', `wrong-${i}`)).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    const locked = await signIn(t, '127.0.0.2', 'guard', PASSWORD);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

    const owner = await signIn(t, '127.0.0.3', 'guard', PASSWORD);
    expect(owner.status).toBe(200);
    expect(owner.body.token).toEqual(expect.any(String));
  });

  it('spaces the checks of a name guessed at from many addresses, with a growing delay, while the owner\'s known address goes through', async () => {
    const t = await startServer();
    expect((await signIn(t, '127.0.0.3', 'guard', PASSWORD)).status).toBe(200);
    const statuses: number[] = [];
    let lastRetry = 0;
    for (let n = 10; n < 22; n++) {
      for (let i = 0; i < 2; i++) {
        const answer = await signIn(t, `127.0.0.${n}`, 'guard', `guess-${n}-${i}`);
        statuses.push(answer.status);
        if (answer.status === 429) lastRetry = Number(answer.headers.get('retry-after'));
      }
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual(Array(14).fill(429));
    // A wait of seconds, never the quarter of an hour of a lock.
    expect(lastRetry).toBeGreaterThan(0);
    expect(lastRetry).toBeLessThanOrEqual(60);

    expect((await signIn(t, '127.0.0.3', 'guard', PASSWORD)).status).toBe(200);

    // Past each wait, one check from a new address, and a longer wait after it.
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      t.advance(lastRetry * 1000);
      expect((await signIn(t, `127.0.0.${40 + round}`, 'guard', 'guess-again')).status).toBe(401);
      const next = await signIn(t, `127.0.0.${50 + round}`, 'guard', 'guess-again');
      expect(next.status).toBe(429);
      lastRetry = Number(next.headers.get('retry-after'));
      waits.push(lastRetry);
    }
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
    // After its wait the owner gets in from a new address too.
    t.advance(lastRetry * 1000);
    expect((await signIn(t, '127.0.0.60', 'guard', PASSWORD)).status).toBe(200);
  });

  it('keeps a lock while new names are pushed through by the ten thousand, from a hundred addresses', async () => {
    // Cheap checks: this is about the throttle's store, not the cost of a check.
    const t = await startServer({ scryptN: 2 ** 4, loginAddressInQueue: 32, loginQueue: 64 });
    for (let i = 0; i < 5; i++) await signIn(t, '127.0.0.2', 'guard', `wrong-${i}`);
    expect((await signIn(t, '127.0.0.2', 'guard', PASSWORD)).status).toBe(429);

    // Each address within its own limit of 100 failures.
    let next = 0;
    const push = async () => {
      while (next < 10_100) {
        const n = next++;
        await signIn(t, `127.0.1.${Math.floor(n / 100)}`, `new-name-${n}`, 'guess');
      }
    };
    await Promise.all(Array.from({ length: 32 }, push));

    expect((await signIn(t, '127.0.0.2', 'guard', PASSWORD)).status).toBe(429);
    expect((await signIn(t, '127.0.0.3', 'guard', PASSWORD)).status).toBe(200);
  }, 120_000);

  it('keeps a lock across a restart', async () => {
    const t = await startServer();
    for (let i = 0; i < 5; i++) await signIn(t, '127.0.0.2', 'guard', `wrong-${i}`);
    await t.restart();
    expect((await signIn(t, '127.0.0.2', 'guard', PASSWORD)).status).toBe(429);
    t.advance(FIFTEEN_MINUTES);
    expect((await signIn(t, '127.0.0.2', 'guard', PASSWORD)).status).toBe(200);
  });
});

describe('the cost of a check', () => {
  it('checks a wrong password of an older, cheaper hash at today\'s cost too, so it takes as long', async () => {
    const t = await startServer({ scryptN: 2 ** 12 });
    const old = await hashPassword(PASSWORD, { N: 2 ** 8, r: 8, p: 1 });
    t.server.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'guard'").run(old);
    const costs: number[] = [];
    const run = PasswordPool.prototype.run;
    jest.spyOn(PasswordPool.prototype, 'run').mockImplementation(function (this: PasswordPool, ...args) {
      costs.push(args[3].N);
      return run.apply(this, args);
    });
    expect((await signIn(t, '127.0.0.2', 'guard', 'wrong')).status).toBe(401);
    expect(costs).toEqual([2 ** 8, 2 ** 12]);
    costs.length = 0;
    expect((await signIn(t, '127.0.0.2', 'nobody', 'wrong')).status).toBe(401);
    expect(costs).toEqual([2 ** 12]);
  });
});
