import { startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
let patrolId: number;
beforeEach(async () => {
  t = await startServer();
  guard = await t.login('guard');
  patrolId = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol.id;
});
afterEach(stopAll);

const TABLES = ['users', 'tokens', 'buildings', 'checkpoints', 'patrols', 'scans', 'incidents', 'photos'];
const snapshot = () => Object.fromEntries(TABLES.map((table) => [table, t.count(table)]));

describe('bad input gets a clear JSON refusal and stores nothing', () => {
  const huge = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) });
  it.each([
    ['malformed JSON', 'POST', '/api/incidents', '{"title": "Θόρυβος",', 'application/json', 400, 'Το σώμα του αιτήματος δεν είναι έγκυρο JSON.'],
    ['a JSON array instead of an object', 'POST', '/api/patrols/end', '[1]', 'application/json', 422, 'Μη έγκυρα δεδομένα.'],
    ['a body that is not JSON', 'POST', '/api/patrols/scan-it', 'hello', 'text/plain', 404, 'Δεν βρέθηκε.'],
    ['plain text to a JSON endpoint', 'POST', '/api/incidents', 'title=x', 'text/plain', 415, 'Μη υποστηριζόμενος τύπος περιεχομένου.'],
    ['a body past the size limit', 'POST', '/api/incidents', huge, 'application/json', 413, 'Το αίτημα είναι πολύ μεγάλο.'],
    ['a prototype-poisoning body', 'POST', '/api/incidents', '{"__proto__": {"severity": "low"}, "title": "P"}', 'application/json', 400, 'Το σώμα του αιτήματος δεν είναι έγκυρο JSON.'],
    ['an unknown API path', 'GET', '/api/nothing-here', undefined, undefined, 404, 'Δεν βρέθηκε.'],
    ['an encoded path climbing out', 'GET', '/api/%2e%2e/%2e%2e/data/patrol.sqlite', undefined, undefined, 404, 'Δεν βρέθηκε.'],
  ])('%s', async (_, method, urlPath, body, type, status, message) => {
    const before = snapshot();
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const answer = await t.request(method, urlPath, { token: guard, body, headers });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ message });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['wrong types', { patrol_id: String(0), title: 1, description: [], severity: 'low' }],
    ['missing fields', { title: 'Θόρυβος' }],
    ['SQL in the text fields', { title: "'); DROP TABLE incidents; --", description: 'x', severity: "low' OR '1'='1" }],
  ])('an incident with %s', async (_, json) => {
    const before = snapshot();
    const answer = await t.request('POST', '/api/incidents', { token: guard, json: { patrol_id: patrolId, ...json } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/πεδίο/);
    expect(snapshot()).toEqual(before);
  });

  it('stores SQL metacharacters in a text as plain text', async () => {
    const title = "Robert'); DROP TABLE incidents; --";
    const answer = await t.request('POST', '/api/incidents', {
      token: guard,
      json: { patrol_id: patrolId, title, description: '"; DELETE FROM users; --', severity: 'low' },
    });
    expect(answer.status).toBe(201);
    expect(t.server.db.prepare('SELECT title FROM incidents').all()).toEqual([{ title }]);
    expect(t.count('users')).toBe(3);
  });

  it('refuses a sign-in whose user name carries SQL', async () => {
    const answer = await t.request('POST', '/api/auth/login', { json: { username: "' OR '1'='1", password: "' OR '1'='1" } });
    expect(answer.status).toBe(401);
    expect(t.count('tokens')).toBe(1);
  });
});
