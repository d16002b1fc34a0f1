/*
 * Tests the limits on photo uploads against a running server: how many may be in flight at once,
 * how many photos a user may hold that no incident names, and which loose files the sweep at start
 * removes. Uploads that must stay open go through slowUpload, which sends half a body and waits
 * for finish, while untilWriting watches the uploads folder until the server has begun to write
 * them. Complete uploads go through the test server's own request helper. Each test starts its own
 * server with the limits it needs.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { jpegBytes, photoForm, startServer, stopAll, type TestServer } from './helpers';

afterEach(stopAll);

const BOUNDARY = 'patrol-test-boundary';

/** An upload whose body arrives in two steps: the start now, the rest when `finish` is called. */
function slowUpload(t: TestServer, token: string) {
  // The multipart body is built by hand so that it can be cut at a chosen byte and its whole
  // length declared before the rest is sent.
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const photo = Buffer.from(jpegBytes(200_000));
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  let request!: http.ClientRequest;
  // The promise runs its function at once, so request is set before the first write below.
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    request = http.request(
      `${t.url}/api/uploads/incident-photo`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + photo.length + tail.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      },
    );
    // Without this a broken connection would leave the answer pending until the test timed out.
    request.on('error', reject);
  });
  // Sends the part header and the first 100,000 of 200,000 photo bytes; the request stays open
  // because the declared length is not reached.
  request.write(Buffer.concat([head, photo.subarray(0, 100_000)]));
  return {
    answer,
    finish() {
      // The other 100,000 bytes and the closing boundary bring the body to its declared length.
      request.end(Buffer.concat([photo.subarray(100_000), tail]));
      return answer;
    },
  };
}

const partFiles = (t: TestServer) => fs.readdirSync(t.server.uploadsDir).filter((name) => name.endsWith('.part'));

/** Waits until `count` uploads are being written to disk, up to a limit that only guards against a hang. */
async function untilWriting(t: TestServer, count: number) {
  // At most 500 waits of 10 ms, about five seconds. The check after it is exact, so one file too
  // many fails as well.
  for (let i = 0; i < 500 && partFiles(t).length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(partFiles(t)).toHaveLength(count);
}

describe('uploads in flight', () => {
  it('writes a photo to disk as it arrives, and refuses uploads past the bound per user and in all with 429', async () => {
    const t = await startServer({ uploadsInFlight: 3, uploadsInFlightPerUser: 2 });
    const [guard, supervisor, admin] = [await t.login('guard'), await t.login('supervisor'), await t.login('admin')];
    const upload = (token: string) => t.request('POST', '/api/uploads/incident-photo', { token, body: photoForm(jpegBytes(100)) });

    const first = slowUpload(t, guard);
    const second = slowUpload(t, guard);
    // Half sent, already on disk: the body is not held in memory until it is whole.
    await untilWriting(t, 2);
    // Two of the three places are taken, so it is the guard's own bound of two that refuses this
    // one.
    const third = await upload(guard);
    expect(third.status).toBe(429);
    expect(third.body.message).toBe('Στέλνονται ήδη πολλές φωτογραφίες. Δοκίμασε ξανά σε λίγο.');
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);

    // The supervisor takes the third and last place. The admin, with nothing in flight, is then
    // refused by the bound for all users.
    const others = slowUpload(t, supervisor);
    await untilWriting(t, 3);
    expect((await upload(admin)).status).toBe(429);

    const done = await Promise.all([first.finish(), second.finish(), others.finish()]);
    expect(done.map((a) => a.status)).toEqual([201, 201, 201]);
    // No partial file is left, and the three rows are those of the slow uploads: the refused ones
    // stored nothing.
    expect(partFiles(t)).toEqual([]);
    expect(t.count('photos')).toBe(3);
    // Finished uploads give their places back, to the user and to the whole.
    expect((await upload(guard)).status).toBe(201);
    expect((await upload(admin)).status).toBe(201);
  }, 30_000);

  it('refuses a user\'s photos past the quota of those no incident names yet with 413, until an incident names one', async () => {
    const t = await startServer({ unnamedPhotoQuota: 2 });
    const guard = await t.login('guard');
    const upload = (token = guard) => t.request('POST', '/api/uploads/incident-photo', { token, body: photoForm(jpegBytes(100)) });
    // The two uploads run one after the other and fill the quota of two.
    const urls = [(await upload()).body.url, (await upload()).body.url];
    const refused = await upload();
    expect(refused.status).toBe(413);
    expect(refused.body).toMatchObject({
      error: 'photo_quota',
      message: 'Έχεις πολλές φωτογραφίες που δεν ανήκουν ακόμη σε αναφορά. Στείλε πρώτα τις αναφορές τους.',
    });
    expect(t.count('photos')).toBe(2);
    expect(fs.readdirSync(t.server.uploadsDir)).toHaveLength(2);
    // Another user's quota is his own.
    expect((await upload(await t.login('supervisor'))).status).toBe(201);

    const patrolId = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol.id;
    const named = await t.request('POST', '/api/incidents', {
      token: guard,
      json: { patrol_id: patrolId, title: 'Τζάμι', description: 'Σπασμένο.', severity: 'low', photo_url: urls[0] },
    });
    expect(named.status).toBe(201);
    // Naming the first photo leaves one unnamed, so there is room for one more under the quota of
    // two.
    expect((await upload()).status).toBe(201);
  });
});

describe('files the sweep finds', () => {
  it('removes a photo file that has no row once it is past its grace, at start', async () => {
    const t = await startServer();
    const kept = (await t.request('POST', '/api/uploads/incident-photo', { token: await t.login('guard'), body: photoForm(jpegBytes(100)) })).body
      .url as string;
    // Both names have the form of a stored photo, 32 hex digits and an extension, but neither has
    // a row.
    const stray = path.join(t.server.uploadsDir, '0123456789abcdef0123456789abcdef.jpg');
    const young = path.join(t.server.uploadsDir, 'fedcba9876543210fedcba9876543210.png');
    fs.writeFileSync(stray, jpegBytes(100));
    fs.writeFileSync(young, jpegBytes(100));
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Only the stray file is dated back; the young one keeps the present time and so is still
    // within its grace.
    fs.utimesSync(stray, twoHoursAgo, twoHoursAgo);
    // Not a photo's name: not the sweep's to judge.
    fs.writeFileSync(path.join(t.server.uploadsDir, 'notes.txt'), 'x');
    fs.utimesSync(path.join(t.server.uploadsDir, 'notes.txt'), twoHoursAgo, twoHoursAgo);

    await t.restart();
    // Both sides are sorted because the order of a directory listing is not fixed.
    expect(fs.readdirSync(t.server.uploadsDir).sort()).toEqual([kept.split('/').pop(), path.basename(young), 'notes.txt'].sort());
  });
});
