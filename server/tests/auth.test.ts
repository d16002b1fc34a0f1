/*
 * Drives sign-in, sign-out, token expiry and role checks over HTTP against a server started anew
 * for each test. Requests go through `t.request`, while `t.server.db` and `t.count` look straight
 * into the database to see what was stored. `t.advance` moves the server's clock, so lockouts and
 * expiry are reached without waiting. Tests that need other limits or a higher hashing cost start
 * a second server and pass it to `guess`.
 */
import { PASSWORD, startServer, stopAll, type TestServer } from './helpers';
import { hashPassword } from '../src/auth';

let t: TestServer;
// A new server per test keeps failure counts, tokens and altered rows from reaching the next one.
// Exact counts below, such as no token rows after a refused sign-in, rely on that.
beforeEach(async () => {
  t = await startServer();
});
afterEach(stopAll);

describe('sign-in', () => {
  it('answers a token and the user record for each demo user', async () => {
    for (const [username, role] of [
      ['admin', 'admin'],
      ['supervisor', 'supervisor'],
      ['guard', 'guard'],
    ]) {
      const answer = await t.request('POST', '/api/auth/login', { json: { username, password: PASSWORD } });
      expect(answer.status).toBe(200);
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // `toEqual` compares the whole record, so an extra field in the answer, a password hash for
      // instance, would fail here.
      expect(answer.body.user).toEqual({ id: expect.any(Number), name: expect.any(String), username, role });
    }
  });

  it('keeps only a hash of the token and of the password', async () => {
    const token = await t.login('guard');
    // Whole rows are dumped as text, so a plain token or password is found in whichever column it
    // landed.
    const dump = JSON.stringify([
      t.server.db.prepare('SELECT * FROM tokens').all(),
      t.server.db.prepare('SELECT * FROM users').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(PASSWORD);
  });

  // The three cases must give the same status and message, so the answer does not tell a caller
  // whether the name exists. The last one also fixes that user names are compared with their case.
  it.each([
    ['a wrong password', { username: 'guard', password: 'wrong-password' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ['a user name of another case', { username: 'GUARD', password: PASSWORD }],
  ])('refuses %s with 401 and a Greek message', async (_, json) => {
    const answer = await t.request('POST', '/api/auth/login', { json });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Λάθος username ή password.');
    expect(answer.body.token).toBeUndefined();
    expect(t.count('tokens')).toBe(0);
  });

  // A body of the wrong shape gets 400, apart from the 401 for wrong credentials. The pattern
  // stops at the stem `πεδί`, so it accepts both the singular and the plural of the word for
  // "field".
  it.each([
    ['no password', { username: 'guard' }],
    ['an empty user name', { username: '', password: PASSWORD }],
    ['a number as password', { username: 'guard', password: 1234 }],
  ])('answers 400 with a message for %s', async (_, json) => {
    const answer = await t.request('POST', '/api/auth/login', { json });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.stringMatching(/πεδί/));
  });

  it('refuses a user name for a while after repeated failures, even with the right password', async () => {
    // Attempts 0 to 4 are each still answered 401; the sixth request is the first to meet the
    // block, and a correct password does not lift it.
    for (let i = 0; i < 5; i++) {
      expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: `bad-${i}` } })).status).toBe(401);
    }
    const blocked = await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Πολλές αποτυχημένες προσπάθειες/);
    // A missing header reads as null, which `Number` turns into 0, so this line also fails when
    // `Retry-After` is not sent.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other names are not affected.
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'admin', password: PASSWORD } })).status).toBe(200);

    t.advance(15 * 60 * 1000);
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } })).status).toBe(200);
  });

  it('clears the failure count on a success', async () => {
    // Four failures stay one below the five that block a name. Without the reset by the sign-in
    // between the rounds, the count would reach eight and the last request would get 429.
    for (let i = 0; i < 4; i++) await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'bad' } });
    await t.login('guard');
    for (let i = 0; i < 4; i++) await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'bad' } });
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } })).status).toBe(200);
  });
});

describe('sign-in under parallel guessing', () => {
  // Takes the server as a parameter because these tests run against one with its own settings, not
  // against `t`.
  const guess = (server: TestServer, username: string, password: string) =>
    server.request('POST', '/api/auth/login', { json: { username, password } });

  it('checks at most 5 of 60 parallel guesses for a name, then refuses even the right password', async () => {
    // A cost high enough that all the guesses are being checked at the same time.
    const s = await startServer({ scryptN: 2 ** 14 });
    // The 60 requests are started before the first answer is awaited. A limiter that counted a
    // failure only after the slow hash check would let far more than five through, so an attempt
    // has to be counted before its check ends.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => guess(s, 'guard', `wrong-${i}`)));
    const statuses = answers.map((a) => a.status);
    // Exactly five, not merely at most five: 5 + 55 = 60 accounts for each request, so none ended
    // in another status.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(55);
    for (const answer of answers.filter((a) => a.status === 429)) {
      expect(answer.body.message).toBe('Πολλές αποτυχημένες προσπάθειες σύνδεσης. Δοκίμασε ξανά σε λίγα λεπτά.');
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    const right = await guess(s, 'guard', PASSWORD);
    expect(right.status).toBe(429);
    expect(right.body.token).toBeUndefined();
  });

  it('refuses one address that sweeps many names past its own limit, names it has not tried included', async () => {
    const s = await startServer({ loginAddressLimit: 10 });
    // Fourteen different names fail at most once each, far from the limit of five per name. The
    // refusals can therefore come only from the address limit: 10 answers of 401 and 4 of 429.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => guess(s, `user-${i}`, 'guess')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(4);
    // `guard` is not among `user-0` to `user-13`, so this refusal is due to the address and not to
    // the name.
    expect((await guess(s, 'guard', PASSWORD)).status).toBe(429);
    s.advance(15 * 60 * 1000);
    expect((await guess(s, 'guard', PASSWORD)).status).toBe(200);
  });

  it('does not count the successes of guards behind one address against it', async () => {
    const s = await startServer({ loginAddressLimit: 3 });
    // Ten successes against a limit of 3: if successes counted, the fourth round would already be
    // refused.
    for (let i = 0; i < 10; i++) expect((await guess(s, 'guard', PASSWORD)).status).toBe(200);
    expect((await guess(s, 'admin', PASSWORD)).status).toBe(200);
  });
});

describe('password hashes', () => {
  it('makes the hash again at today\'s cost at the next successful sign-in, keeping the password', async () => {
    // 2^8 = 256 is below the 1024 that the renewed hash shows further down, so this hash counts as
    // outdated. It can still be verified because its parameters are kept in the stored text.
    const old = await hashPassword(PASSWORD, { N: 2 ** 8, r: 8, p: 1 });
    t.server.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'guard'").run(old);
    // A failed sign-in must leave the old hash alone. Hashing again needs the plain password, and
    // only a successful check shows that the text sent is that password; renewing here would lock
    // the guard out.
    await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'wrong-one' } });
    expect(t.server.db.prepare("SELECT password_hash FROM users WHERE username = 'guard'").get()).toEqual({ password_hash: old });
    await t.login('guard');
    const { password_hash: renewed } = t.server.db.prepare("SELECT password_hash FROM users WHERE username = 'guard'").get() as { password_hash: string };
    expect(renewed).toMatch(/^scrypt\$1024\$8\$1\$/);
    // A second sign-in checks against the renewed hash, which shows that it was made from the same
    // password.
    expect(await t.login('guard')).toEqual(expect.any(String));
  });

  it('hashes at N = 2^17 by default, which Node refuses without more memory allowed', async () => {
    // scrypt needs about 128 × N × r bytes, here 128 × 131072 × 8 = 128 MiB. Node's default
    // `maxmem` is 32 MiB, so the call throws unless `hashPassword` raises it.
    const hash = await hashPassword('a-password');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
  });
});

describe('sign-out', () => {
  it('ends the calling token only; a call without a token is refused', async () => {
    // Two sign-ins by one user give two tokens that are valid side by side; signing in does not
    // end an earlier session.
    const first = await t.login('guard');
    const second = await t.login('guard');
    const answer = await t.request('POST', '/api/auth/logout', { token: first });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
    expect((await t.request('GET', '/api/buildings', { token: first })).status).toBe(401);
    expect((await t.request('GET', '/api/buildings', { token: second })).status).toBe(200);
    expect(t.count('tokens', 'token_hash IS NOT NULL')).toBe(1);
    expect((await t.request('POST', '/api/auth/logout')).status).toBe(401);
    // Signing out twice with the same token is refused like a call without one, not answered as a
    // success.
    expect((await t.request('POST', '/api/auth/logout', { token: first, json: {} })).status).toBe(401);
  });
});

describe('tokens and roles', () => {
  // The list is kept by hand, so a new protected endpoint is covered only once it is added here.
  const protectedCalls: [string, string][] = [
    ['GET', '/api/patrols/active'],
    ['POST', '/api/patrols/start'],
    ['POST', '/api/patrols/end'],
    ['POST', '/api/patrols/1/scan'],
    ['GET', '/api/checkpoints/by-nfc/04B3C2D1'],
    ['POST', '/api/checkpoints/learn'],
    ['GET', '/api/checkpoints?orphan=true'],
    ['PUT', '/api/checkpoints/1'],
    ['GET', '/api/buildings'],
    ['GET', '/api/buildings/by-guard/3'],
    ['GET', '/api/settings/sos-phone'],
    ['POST', '/api/incidents'],
    ['POST', '/api/uploads/incident-photo'],
    ['POST', '/api/sync/scans'],
    ['POST', '/api/sync/incidents'],
  ];

  it.each(protectedCalls)('%s %s needs a token', async (method, urlPath) => {
    // The empty body would fail the checks of several of these endpoints, and is not a photo for
    // the upload. Getting 401 all the same shows that the token is checked before the body's
    // content.
    const json = method === 'GET' ? undefined : {};
    for (const token of [undefined, 'not-a-real-token-0123456789abcdef']) {
      const answer = await t.request(method, urlPath, { token, json });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Απαιτείται σύνδεση.');
    }
  });

  it('refuses a token once it has expired, and a fresh sign-in works again', async () => {
    const token = await t.login('guard');
    // One millisecond before 12 hours the token still works, and at exactly 12 hours it is
    // refused. The successful call in between also shows that using a token does not prolong it.
    t.advance(12 * 3600 * 1000 - 1);
    expect((await t.request('GET', '/api/buildings', { token })).status).toBe(200);
    t.advance(1);
    const answer = await t.request('GET', '/api/buildings', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Η σύνδεση έληξε. Συνδέσου ξανά.');
    expect((await t.request('GET', '/api/buildings', { token: await t.login('guard') })).status).toBe(200);
  });

  it('lets only admins and supervisors learn, list and change checkpoints', async () => {
    const learn = { nfc_uid: 'ROLE-TEST', label: 'Σημείο', building_id: null };
    const guard = await t.login('guard');
    // Checkpoint 6 exists and has no building, and the bodies are well formed, so the 403 comes
    // from the role and not from a failed check or lookup.
    for (const [method, urlPath, json] of [
      ['POST', '/api/checkpoints/learn', learn],
      ['GET', '/api/checkpoints?orphan=true', undefined],
      ['PUT', '/api/checkpoints/6', { building_id: 1 }],
    ] as const) {
      const answer = await t.request(method, urlPath, { token: guard, json });
      expect(answer.status).toBe(403);
      expect(answer.body.message).toBe('Δεν έχεις δικαίωμα για αυτή την ενέργεια.');
    }
    expect(t.count('checkpoints', 'nfc_uid = ?', 'ROLE-TEST')).toBe(0);
    expect(t.count('checkpoints', 'id = 6 AND building_id IS NULL')).toBe(1);

    for (const username of ['admin', 'supervisor']) {
      const token = await t.login(username);
      expect((await t.request('GET', '/api/checkpoints?orphan=true', { token })).status).toBe(200);
    }
  });

  it('answers the health probe without a token', async () => {
    const answer = await t.request('GET', '/api/health');
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
  });
});
