import fs from 'node:fs';

import { jpegBytes, photoForm, startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
beforeEach(async () => {
  t = await startServer({ uploadLimitBytes: 1024 });
  guard = await t.login('guard');
});
afterEach(stopAll);

const upload = (body: BodyInit, token = guard) => t.request('POST', '/api/uploads/incident-photo', { token, body });

describe('incident photo upload', () => {
  it('stores the photo under a random name and serves it back to signed-in users only', async () => {
    const data = jpegBytes(500);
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
    expect((await t.request('GET', first.body.url)).status).toBe(401);
  });

  it('takes a photo exactly at the size limit and refuses one byte more with 413', async () => {
    expect((await upload(photoForm(jpegBytes(1024)))).status).toBe(201);
    const tooBig = await upload(photoForm(jpegBytes(1025)));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toBe('Το αίτημα είναι πολύ μεγάλο.');
    expect(t.count('photos')).toBe(1);
    expect(fs.readdirSync(t.server.uploadsDir)).toHaveLength(1);
  });

  it.each([
    ['a file that is not an image', () => photoForm(new TextEncoder().encode('<script>alert(1)</script>'), 'photo', 'x.jpg'), 415],
    ['a file under another name', () => photoForm(jpegBytes(), 'image'), 400],
    ['two photos', () => {
      const form = photoForm(jpegBytes());
      form.append('photo', new Blob([jpegBytes()], { type: 'image/jpeg' }), 'b.jpg');
      return form;
    }, 400],
    ['no file at all', () => {
      const form = new FormData();
      form.append('photo', 'just text');
      return form;
    }, 400],
    ['an empty file', () => photoForm(new Uint8Array(0)), 400],
    ['a JSON body', () => JSON.stringify({ photo: 'x' }), 415],
  ])('refuses %s and stores nothing', async (_, makeBody, status) => {
    const body = makeBody();
    const answer =
      typeof body === 'string'
        ? await t.request('POST', '/api/uploads/incident-photo', { token: guard, body, headers: { 'Content-Type': 'application/json' } })
        : await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('photos')).toBe(0);
    expect(fs.readdirSync(t.server.uploadsDir)).toEqual([]);
  });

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
