/*
 * Tests incident photos from upload to removal: what is accepted, who can fetch a photo, and when
 * the clean-up deletes one. Before each test a new server starts with a limit of 1,024 bytes and a
 * guard signs in; the shared t and guard hold them, and upload posts as that guard unless given
 * another token. Most checks look at the answer, the photos table and the uploads folder together,
 * since a refusal must leave no trace in either store. The clean-up tests move the server's clock
 * or Jest's timers instead of waiting.
 */
import fs from 'node:fs';

import { jpegBytes, photoForm, startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
beforeEach(async () => {
  // A small limit lets the tests reach the edge with tiny photos.
  t = await startServer({ uploadLimitBytes: 1024 });
  guard = await t.login('guard');
});
afterEach(stopAll);

/**
 * The default token is read at each call, so it is the one from the latest beforeEach.
 */
const upload = (body: BodyInit, token = guard) => t.request('POST', '/api/uploads/incident-photo', { token, body });

describe('incident photo upload', () => {
  it('stores the photo under a random name and serves it back to signed-in users only', async () => {
    const data = jpegBytes(500);
    // The file name sent by the client climbs out of the folder; the URL and the listing below
    // show that nothing of it is used.
    const first = await upload(photoForm(data, 'photo', '../../etc/passwd'));
    const second = await upload(photoForm(data));
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ success: true, url: expect.stringMatching(/^\/api\/uploads\/incident-photo\/[0-9a-f]{32}\.jpg$/) });
    expect(second.body.url).not.toBe(first.body.url);

    const stored = fs.readdirSync(t.server.uploadsDir).sort();
    expect(stored).toEqual([first.body.url, second.body.url].map((url: string) => url.split('/').pop()).sort());
    expect(t.count('photos')).toBe(2);

    const back = await fetch(`${t.url}${first.body.url}`, { headers: { Authorization: `Bearer ${await t.login('supervisor')}` } });
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(data);
    // The same URL without a token is refused, so knowing the random name is not enough.
    expect((await t.request('GET', first.body.url)).status).toBe(401);
  });

  it('takes a photo exactly at the size limit and refuses one byte more with 413', async () => {
    // The multipart framing makes this request longer than 1,024 bytes, yet it passes: the limit
    // counts the photo's bytes, not those of the whole body.
    expect((await upload(photoForm(jpegBytes(1024)))).status).toBe(201);
    const tooBig = await upload(photoForm(jpegBytes(1025)));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toBe('Το αίτημα είναι πολύ μεγάλο.');
    expect(t.count('photos')).toBe(1);
    expect(fs.readdirSync(t.server.uploadsDir)).toHaveLength(1);
  });

  // Each row gives a function that builds the body and the status expected: 415 where the content
  // is of the wrong type, 400 where the form does not hold exactly one photo with bytes in it.
  it.each([
    ['a file that is not an image', () => photoForm(new TextEncoder().encode('<script>alert(1)</script>'), 'photo', 'x.jpg'), 415],
    ['a file under another name', () => photoForm(jpegBytes(), 'image'), 400],
    ['two photos', () => {
      // Both parts use the field name photo, so it is their number that is refused.
      const form = photoForm(jpegBytes());
      form.append('photo', new Blob([jpegBytes()], { type: 'image/jpeg' }), 'b.jpg');
      return form;
    }, 400],
    ['no file at all', () => {
      // The field name is right, but the value is text and not a file.
      const form = new FormData();
      form.append('photo', 'just text');
      return form;
    }, 400],
    ['an empty file', () => photoForm(new Uint8Array(0)), 400],
    ['a JSON body', () => JSON.stringify({ photo: 'x' }), 415],
  ])('refuses %s and stores nothing', async (_, makeBody, status) => {
    const body = makeBody();
    // A string body needs its own content type, which upload does not set.
    const answer =
      typeof body === 'string'
        ? await t.request('POST', '/api/uploads/incident-photo', { token: guard, body, headers: { 'Content-Type': 'application/json' } })
        : await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('photos')).toBe(0);
    expect(fs.readdirSync(t.server.uploadsDir)).toEqual([]);
  });

  // The slashes are encoded because a plain ../ would be resolved in the URL before the request
  // was sent. The third name has the right form but belongs to no photo.
  it.each([
    '..%2F..%2Fpatrol.sqlite',
    '..%2Fpatrol.sqlite',
    '0123456789abcdef0123456789abcdef.jpg',
    'patrol.sqlite',
  ])('answers 404 for the photo name %s', async (name) => {
    const answer = await t.request('GET', `/api/uploads/incident-photo/${name}`, { token: guard });
    expect(answer.status).toBe(404);
  });
});

describe('who may see a photo', () => {
  it('serves a photo to its sender and to supervisors and admins only, and naming it in another guard\'s incident grants nothing', async () => {
    // The second guard gets the first one's password hash, so t.login can sign him in with the
    // same password.
    const hash = t.server.db.prepare("SELECT password_hash FROM users WHERE username = 'guard'").get() as { password_hash: string };
    t.server.db
      .prepare("INSERT INTO users (username, name, role, password_hash, created_at) VALUES ('guard2', 'Άλλος Φύλακας', 'guard', ?, '2025-01-01T00:00:00.000Z')")
      .run(hash.password_hash);
    const other = await t.login('guard2');
    const url = (await upload(photoForm(jpegBytes(300)))).body.url;

    expect((await t.request('GET', url, { token: guard })).status).toBe(200);
    expect((await t.request('GET', url, { token: await t.login('supervisor') })).status).toBe(200);
    expect((await t.request('GET', url, { token: await t.login('admin') })).status).toBe(200);
    // The answer is 404 and not 403, so it does not tell another guard that the photo exists.
    const refused = await t.request('GET', url, { token: other });
    expect(refused.status).toBe(404);
    expect(refused.body.message).toBe('Η φωτογραφία δεν βρέθηκε.');

    const patrolId = (await t.request('POST', '/api/patrols/start', { token: other, json: {} })).body.patrol.id;
    const json = { patrol_id: patrolId, title: 'Τζάμι', description: 'Σπασμένο.', severity: 'low', photo_url: url, created_at: '2025-03-01T08:00:00.000Z' };
    // The incident itself is accepted; only the photo is left out, and the row's problem column
    // says why.
    expect((await t.request('POST', '/api/incidents', { token: other, json })).status).toBe(201);
    // The same photo is named again through the sync route, which has to apply the same rule as
    // the direct one.
    await t.request('POST', '/api/sync/incidents', { token: other, json: { incidents: [{ ...json, client_uuid: 'named-by-sync' }] } });
    expect((await t.request('GET', url, { token: other })).status).toBe(404);
    expect(t.server.db.prepare('SELECT source, photo_url, problem FROM incidents ORDER BY id').all()).toEqual([
      { source: 'online', photo_url: null, problem: 'photo of another user' },
      { source: 'sync', photo_url: null, problem: 'photo of another user' },
    ]);
    expect((await t.request('GET', url, { token: await t.login('supervisor') })).status).toBe(200);
  });
});

describe('clean-up of the uploads folder', () => {
  // In milliseconds, the unit t.advance is given.
  const DAY = 24 * 3600 * 1000;

  it('removes interrupted uploads at start, and photos no incident names after the grace period only', async () => {
    const patrolId = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol.id;
    const named = (await upload(photoForm(jpegBytes(100)))).body.url as string;
    const unnamed = (await upload(photoForm(jpegBytes(100)))).body.url as string;
    await t.request('POST', '/api/sync/incidents', {
      token: guard,
      json: { incidents: [{ client_uuid: 'i-1', patrol_id: patrolId, title: 'Τ', description: 'Δ', severity: 'low', created_at: '2025-03-01T08:00:00.000Z', photo_url: named }] },
    });
    const fileOf = (url: string) => url.split('/').pop()!;
    // Stands for an upload cut off midway; the next start removes it although the grace for whole
    // photos is still running.
    fs.writeFileSync(`${t.server.uploadsDir}/0123456789abcdef0123456789abcdef.jpg.part`, 'half');

    // Still within the grace: a phone offline may still name it.
    t.advance(29 * DAY);
    await t.restart();
    expect(fs.readdirSync(t.server.uploadsDir).sort()).toEqual([fileOf(named), fileOf(unnamed)].sort());

    // 29 and 2 make 31 days, which takes the unnamed photo past its grace. The one uploaded next
    // is new by the same clock and stays.
    t.advance(2 * DAY);
    const young = (await upload(photoForm(jpegBytes(100)), await t.login('guard'))).body.url as string;
    await t.restart();
    expect(fs.readdirSync(t.server.uploadsDir).sort()).toEqual([fileOf(named), fileOf(young)].sort());
    // The row goes together with the file; otherwise the table would list a photo that cannot be
    // served.
    expect(t.server.db.prepare('SELECT file_name FROM photos ORDER BY id').all()).toEqual([{ file_name: fileOf(named) }, { file_name: fileOf(young) }]);
  });

  it('sweeps again every hour while it runs', async () => {
    // The timers are replaced before the server starts, so that its hourly timer is set on the
    // fake clock. The three left real keep asynchronous work moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // A server of its own: the shared t was started on real timers, which advancing the fake
      // clock would not fire.
      const s = await startServer();
      fs.writeFileSync(`${s.server.uploadsDir}/0123456789abcdef0123456789abcdef.jpg.part`, 'half');
      // At 59 minutes the partial file is still there; the next minute completes the hour and sets
      // off the sweep.
      jest.advanceTimersByTime(59 * 60 * 1000);
      expect(fs.readdirSync(s.server.uploadsDir)).toHaveLength(1);
      jest.advanceTimersByTime(60 * 1000);
      // The wait below uses setTimeout, which would never fire on a fake clock that nobody
      // advances.
      jest.useRealTimers();
      // The sweep removes files asynchronously: wait for it, up to a limit.
      for (let i = 0; i < 100 && fs.readdirSync(s.server.uploadsDir).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(fs.readdirSync(s.server.uploadsDir)).toEqual([]);
    } finally {
      // Repeated here for the case where a check above throws, so that later tests do not run on
      // fake timers.
      jest.useRealTimers();
    }
  });
});
