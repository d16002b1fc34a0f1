import { PASSWORD, startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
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
      expect(answer.body.user).toEqual({ id: expect.any(Number), name: expect.any(String), username, role });
    }
  });

  it('keeps only a hash of the token and of the password', async () => {
    const token = await t.login('guard');
    const dump = JSON.stringify([
      t.server.db.prepare('SELECT * FROM tokens').all(),
      t.server.db.prepare('SELECT * FROM users').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(PASSWORD);
  });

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
    for (let i = 0; i < 5; i++) {
      expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: `bad-${i}` } })).status).toBe(401);
    }
    const blocked = await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Πολλές αποτυχημένες προσπάθειες/);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other names are not affected.
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'admin', password: PASSWORD } })).status).toBe(200);

    t.advance(15 * 60 * 1000);
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } })).status).toBe(200);
  });

  it('clears the failure count on a success', async () => {
    for (let i = 0; i < 4; i++) await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'bad' } });
    await t.login('guard');
    for (let i = 0; i < 4; i++) await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'bad' } });
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } })).status).toBe(200);
  });
});

describe('tokens and roles', () => {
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
    const json = method === 'GET' ? undefined : {};
    for (const token of [undefined, 'not-a-real-token-0123456789abcdef']) {
      const answer = await t.request(method, urlPath, { token, json });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Απαιτείται σύνδεση.');
    }
  });

  it('refuses a token once it has expired, and a fresh sign-in works again', async () => {
    const token = await t.login('guard');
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
