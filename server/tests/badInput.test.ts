/*
 * Sends malformed, oversized and hostile requests and checks that each is refused with the right
 * status and message while the row counts stay as they were. Before each test a guard signs in and
 * starts a patrol, so a refusal is not caused by a missing token or patrol. `snapshot` is taken
 * before and after a request and compared. The last test leaves the HTTP helper aside and holds
 * raw sockets open to reach the server's time limits.
 */
import net from 'node:net';

import { startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
/**
 * Set before each test, so it has no value yet while the `it.each` tables are being built; a row
 * that needs it must read it later.
 */
let patrolId: number;
beforeEach(async () => {
  t = await startServer();
  guard = await t.login('guard');
  patrolId = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol.id;
});
afterEach(stopAll);

const TABLES = ['users', 'tokens', 'buildings', 'checkpoints', 'patrols', 'scans', 'incidents', 'photos'];
/**
 * Counts rows per table, which reveals a stray insert or delete but not a change inside an
 * existing row. A table missing from `TABLES` goes unwatched.
 */
const snapshot = () => Object.fromEntries(TABLES.map((table) => [table, t.count(table)]));

describe('bad input gets a clear JSON refusal and stores nothing', () => {
  // The title alone is 10 characters past 1 MiB, so the body is refused by its size (413) before
  // the title's own length rule could answer 422.
  const huge = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) });
  // Breaks off after three characters of file content, without the closing `--xyz--` that ends a
  // multipart body.
  const cutMultipart = '--xyz\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ff';
  // One record past the default limit of 10,000. The records are tiny, about 250 KB together, so
  // their number is what gets refused and not the size of the body.
  const tooManyScans = JSON.stringify({ scans: Array.from({ length: 10001 }, (_, i) => ({ client_uuid: `s-${i}` })) });
  // The reverse case: a single record whose title fills 10 MiB, so the JSON around it pushes the
  // body over the byte limit.
  const hugeBatch = JSON.stringify({ incidents: [{ client_uuid: 'i-1', title: 'x'.repeat(10 * 1024 * 1024) }] });
  // `fields` is spread last and replaces the valid values, so a row breaks just the one field it
  // names. It is wrapped in a function in the table because `patrolId` is known only once a test
  // runs.
  const incidentWith = (fields: Record<string, unknown>) =>
    JSON.stringify({ patrol_id: patrolId, title: 'Θόρυβος', description: 'Στο υπόγειο.', severity: 'low', ...fields });
  // The statuses also fix the order of the checks. Plain text to an unknown path gets 404, not
  // 415, so the route is looked up before the content type; broken JSON gets 400, while valid JSON
  // of the wrong shape gets 422.
  it.each([
    ['malformed JSON', 'POST', '/api/incidents', '{"title": "Θόρυβος",', 'application/json', 400, 'Το σώμα του αιτήματος δεν είναι έγκυρο JSON.'],
    ['a JSON array instead of an object', 'POST', '/api/patrols/end', '[1]', 'application/json', 422, 'Μη έγκυρα δεδομένα.'],
    ['a body that is not JSON', 'POST', '/api/patrols/scan-it', 'hello', 'text/plain', 404, 'Δεν βρέθηκε.'],
    ['plain text to a JSON endpoint', 'POST', '/api/incidents', 'title=x', 'text/plain', 415, 'Μη υποστηριζόμενος τύπος περιεχομένου.'],
    ['a body past the size limit', 'POST', '/api/incidents', huge, 'application/json', 413, 'Το αίτημα είναι πολύ μεγάλο.'],
    ['a prototype-poisoning body', 'POST', '/api/incidents', '{"__proto__": {"severity": "low"}, "title": "P"}', 'application/json', 400, 'Το σώμα του αιτήματος δεν είναι έγκυρο JSON.'],
    ['an unknown API path', 'GET', '/api/nothing-here', undefined, undefined, 404, 'Δεν βρέθηκε.'],
    ['an encoded path climbing out', 'GET', '/api/%2e%2e/%2e%2e/data/patrol.sqlite', undefined, undefined, 404, 'Δεν βρέθηκε.'],
    ['a multipart body cut short', 'POST', '/api/uploads/incident-photo', cutMultipart, 'multipart/form-data; boundary=xyz', 400, 'Το σώμα multipart δεν είναι έγκυρο.'],
    ['a multipart body without its boundary', 'POST', '/api/uploads/incident-photo', cutMultipart, 'multipart/form-data', 400, 'Το σώμα multipart δεν είναι έγκυρο.'],
    ['a scan batch past the record limit', 'POST', '/api/sync/scans', tooManyScans, 'application/json', 413, 'Πάρα πολλές εγγραφές σε ένα αίτημα.'],
    ['a sync batch past the size limit', 'POST', '/api/sync/incidents', hugeBatch, 'application/json', 413, 'Το αίτημα είναι πολύ μεγάλο.'],
    ['an incident title past 200 characters', 'POST', '/api/incidents', () => incidentWith({ title: 'Τ'.repeat(201) }), 'application/json', 422, 'Μη έγκυρη τιμή στο πεδίο title.'],
    ['an incident description past 5,000 characters', 'POST', '/api/incidents', () => incidentWith({ description: 'd'.repeat(5001) }), 'application/json', 422, 'Μη έγκυρη τιμή στο πεδίο description.'],
    ['a scan client_uuid that is not text', 'POST', '/api/patrols/1/scan', JSON.stringify({ checkpoint_id: 1, client_uuid: 5 }), 'application/json', 422, 'Μη έγκυρη τιμή στο πεδίο client_uuid.'],
  ])('%s', async (_, method, urlPath, makeBody, type, status, message) => {
    const body = typeof makeBody === 'function' ? makeBody() : makeBody;
    // Taken after the sign-in and patrol start of `beforeEach`, so the rows those made are already
    // counted.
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
    // The case is spread after `patrol_id`, so the wrong-types row replaces the real number with
    // the text "0" while the other rows keep it.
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
    // The title comes back character for character, so its quote did not end a string inside the
    // statement.
    expect(t.server.db.prepare('SELECT title FROM incidents').all()).toEqual([{ title }]);
    expect(t.count('users')).toBe(3);
  });

  it('refuses a sign-in whose user name carries SQL', async () => {
    const answer = await t.request('POST', '/api/auth/login', { json: { username: "' OR '1'='1", password: "' OR '1'='1" } });
    expect(answer.status).toBe(401);
    // The one token is the guard's from `beforeEach`; the refused sign-in added none.
    expect(t.count('tokens')).toBe(1);
  });
});

describe('time limits', () => {
  it('ends a request whose body never finishes, and one whose headers never finish', async () => {
    const slow = await startServer({ requestTimeoutMs: 600, headersTimeoutMs: 400 });
    const { port } = new URL(slow.url);
    const token = await slow.login('guard');
    // A raw socket is used because an ordinary HTTP client would finish its request. The promise
    // settles at `close`, so a connection the server never ends makes the test time out.
    const hold = (text: string) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const started = Date.now();
        let answer = '';
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
        socket.on('data', (chunk) => (answer += chunk.toString()));
        // Without a listener, a connection reset would be thrown as an uncaught error; `close`
        // still follows it and resolves the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      });
    // The first request announces 1000 bytes and sends 11. The second leaves out the blank line
    // that ends the headers.
    const [body, headers] = await Promise.all([
      hold(`POST /api/sync/scans HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"scans": [`),
      hold('GET /api/health HTTP/1.1\r\nHost: x\r\n'),
    ]);
    for (const held of [body, headers]) {
      // Node looks for overdue connections at intervals, so the 408 may come later than the 400 or
      // 600 ms set above; 5 seconds leaves room for that.
      expect(held.ms).toBeLessThan(5000);
      expect(held.answer).toMatch(/^HTTP\/1\.1 408/);
    }
    expect((await slow.request('GET', '/api/health')).status).toBe(200);
  });
});
