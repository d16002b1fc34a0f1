/*
 * Covers what outlives a single server run and what the server sends to browsers. The restart
 * tests reopen the same data folder and look for records, tokens and the demo password, and one
 * reads the live database through a second connection. The web tests write a small built app into
 * a temporary folder, start a server on it and check routing, cross-origin answers, security
 * headers, caching and compression. Web folders are made and removed by hooks in their own groups,
 * while servers are stopped by the shared hook.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { createServer } from '../src/app';
import { DB_FILE_NAME } from '../src/db';
import { jpegBytes, PASSWORD, photoForm, startServer, stopAll } from './helpers';

afterEach(stopAll);

describe('restart', () => {
  it('keeps patrols, checkpoints, scans, photos and tokens, and seeds the demo data only once', async () => {
    const t = await startServer();
    const guard = await t.login('guard');
    const supervisor = await t.login('supervisor');
    const patrol = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol;
    // Adds a seventh checkpoint to the six of the demo data.
    await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: { nfc_uid: 'KEEP-ME', label: 'Μένει' } });
    await t.request('POST', '/api/sync/scans', {
      token: guard,
      json: { scans: [{ client_uuid: 'scan-1', patrol_id: patrol.id, checkpoint_id: 1, created_at: '2025-03-01T07:00:00.000Z', latitude: null, longitude: null }] },
    });
    const photo = (await t.request('POST', '/api/uploads/incident-photo', { token: guard, body: photoForm(jpegBytes(300)) })).body.url;

    // The data folder and the clock stay, while the port may change. The tokens from before are
    // used again below without a new sign-in.
    await t.restart();

    expect((await t.request('GET', '/api/patrols/active', { token: guard })).body.patrol).toEqual(patrol);
    expect((await t.request('GET', '/api/checkpoints/by-nfc/KEEP-ME', { token: guard })).status).toBe(200);
    // Six seeded and one learned. Seeding a second time would raise this count or those of users
    // and buildings.
    expect(t.count('checkpoints')).toBe(7);
    expect(t.count('users')).toBe(3);
    expect(t.count('buildings')).toBe(2);
    // The same client_uuid as before the restart. Zero inserted shows that duplicates are
    // recognised from stored data, not from memory.
    const resent = await t.request('POST', '/api/sync/scans', {
      token: guard,
      json: { scans: [{ client_uuid: 'scan-1', patrol_id: patrol.id, checkpoint_id: 1, created_at: '2025-03-01T07:00:00.000Z', latitude: null, longitude: null }] },
    });
    expect(resent.body.inserted).toBe(0);
    expect((await t.request('GET', photo, { token: guard })).status).toBe(200);
    // The helper passes a password in its options, so it counts as set and not as made up.
    expect(t.server.demo.passwordSource).toBe('setting');
  });

  it('makes up a password at the first start only, and the setting replaces it later, ending the old sign-ins', async () => {
    // Made here because three servers in turn use this folder, and the first is not started
    // through the helper.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-server-'));
    try {
      // Built directly, since the test needs the state right after the first start. It never
      // listens and stopAll does not know it, so it is closed by hand below.
      const first = await createServer({ dataDir, port: 0, demoPassword: null, scryptN: 2 ** 10 });
      const generated = first.demo.generatedPassword;
      expect(generated).toMatch(/^[A-Za-z0-9]{12}$/);
      await first.close();

      const t = await startServer({ dataDir, demoPassword: null });
      // The made-up password is available at the first start and not again; later starts just
      // report that it came from an earlier one.
      expect(t.server.demo).toMatchObject({ generatedPassword: null, passwordSource: 'earlier start' });
      const oldToken = await t.login('admin', generated!);
      // Closes the server without the handle's stop, which would delete the folder the next start
      // needs.
      await t.server.close();

      // A password in the options now replaces the stored one: the new one signs in, and the
      // generated one gets 401.
      const reset = await startServer({ dataDir, demoPassword: PASSWORD });
      expect(await reset.login('admin', PASSWORD)).toEqual(expect.any(String));
      expect((await reset.request('POST', '/api/auth/login', { json: { username: 'admin', password: generated } })).status).toBe(401);
      // The new password ends the sign-ins made with the old one.
      expect((await reset.request('GET', '/api/patrols/active', { token: oldToken })).status).toBe(401);
    } finally {
      // Runs before stopAll, whose own removal then finds no folder and accepts that. It also
      // cleans up when a step fails before the helper has taken the folder over.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves a database that another reader can open while the server runs', async () => {
    const t = await startServer();
    const guard = await t.login('guard');
    await t.request('POST', '/api/patrols/start', { token: guard, json: {} });
    // A second, read-only connection opened while the server still holds the database. In
    // write-ahead mode a reader sees committed rows and does not block the writer.
    const reader = new Database(path.join(t.dataDir, DB_FILE_NAME), { readonly: true });
    try {
      expect(reader.prepare('SELECT COUNT(*) AS n FROM patrols WHERE ended_at IS NULL').get()).toEqual({ n: 1 });
      expect(reader.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      reader.close();
    }
  });
});

describe('the web app and cross-origin calls', () => {
  let webDir: string;
  beforeEach(() => {
    // Holds the two kinds of file the routes must tell apart: the page and a script it loads.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Patrol app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('serves the app at "/", its files, and the app page for client routes', async () => {
    const t = await startServer({ webDir });
    // Just "/" belongs to a page on disk. The other addresses are routes inside the app, so they
    // must answer with the same page for a reload or a deep link to work.
    for (const route of ['/', '/login', '/patrols/12', '/learn-mode?nfc_uid=04A1']) {
      const answer = await t.request('GET', route);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>Patrol app</title>');
    }
    expect((await t.request('GET', '/_expo/app.js')).body).toBe('console.log(1)');
    // A missing script must not fall back to the app page, or the browser would receive HTML where
    // it expects code. Unknown API addresses get JSON for the same reason.
    expect((await t.request('GET', '/_expo/missing.js')).status).toBe(404);
    expect((await t.request('GET', '/api/missing')).body).toEqual({ message: 'Δεν βρέθηκε.', error: 'not_found' });
  });

  it('says how to build the app when there is none', async () => {
    // This folder is never created, so the server has to start without an app and explain itself
    // at "/".
    const t = await startServer({ webDir: path.join(webDir, 'nowhere') });
    const answer = await t.request('GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('npm run build:web');
  });

  it('allows loopback dev origins only', async () => {
    const t = await startServer();
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      // The question a browser asks before a cross-origin POST with a token and a JSON body. The
      // answer must name the calling origin and allow both headers, or the browser never sends the
      // real request.
      const preflight = await t.request('OPTIONS', '/api/patrols/start', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      const call = await t.request('GET', '/api/health', { headers: { Origin: origin } });
      expect(call.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The second origin begins with localhost but is a different host, so comparing only the
    // beginning would wrongly accept it. The third is on a local network, which is not loopback.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'http://192.168.1.5:8081']) {
      const preflight = await t.request('OPTIONS', '/api/patrols/start', { headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      // Without this header the browser keeps the answer from the calling page.
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    }
  });
});

describe('headers, compression and caching', () => {
  let webDir: string;
  // 5016 characters, nearly all the same, so compression has plenty to gain.
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  beforeEach(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Patrol app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The single file with a hash in its name. The caching tests expect a long lifetime for it and
    // a fresh check for the files whose names stay the same between builds.
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), script);
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'manifest.json'), '{"name":"Patrol"}');
    fs.writeFileSync(path.join(webDir, 'app.webmanifest'), '{"name":"Patrol"}');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('sends a Content-Security-Policy the app can live with, no framing and no referrer, on answers and refusals alike', async () => {
    const t = await startServer({ webDir });
    // A page, a client route, an API answer, a refused sign-in check and an unknown address.
    for (const route of ['/', '/login', '/api/health', '/api/patrols/active', '/api/nothing']) {
      const { headers } = await t.request('GET', route);
      const csp = headers.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' blob: data:",
        "connect-src 'self' blob:",
        "worker-src 'self' blob:",
        "font-src 'self' data:",
        "frame-ancestors 'none'",
      ]) {
        // Looks for each directive as a part of the header, so their order is free and further
        // directives may be present.
        expect(csp).toContain(directive);
      }
      // This directive would make browsers ask for the app's files over https, while the server
      // here speaks plain http. Strict-Transport-Security is expected to be absent below for the
      // same reason.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('keeps no API answer in a cache: the sign-in, records and photos', async () => {
    const t = await startServer({ webDir });
    const login = await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: PASSWORD } });
    expect(login.headers.get('cache-control')).toBe('no-store');
    const token = login.body.token;
    for (const urlPath of ['/api/patrols/active', '/api/buildings', '/api/settings/sos-phone', '/api/nothing']) {
      // No patrol is open and the last address does not exist, so error answers are covered along
      // with successful ones.
      expect((await t.request('GET', urlPath, { token })).headers.get('cache-control')).toBe('no-store');
    }
    expect((await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'wrong' } })).headers.get('cache-control')).toBe('no-store');
    const photo = (await t.request('POST', '/api/uploads/incident-photo', { token, body: photoForm(jpegBytes(300)) })).body.url;
    // Photos carry a stricter value of their own, not the plain no-store of the JSON answers.
    expect((await t.request('GET', photo, { token })).headers.get('cache-control')).toBe('private, no-store');
  });

  it.each([
    ['/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/', 'no-cache', /text\/html/],
    ['/index.html', 'no-cache', /text\/html/],
    ['/patrols/3', 'no-cache', /text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.json', 'no-cache', /^application\/manifest\+json/],
    ['/app.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('serves %s with Cache-Control %s', async (urlPath, cacheControl, type) => {
    const t = await startServer({ webDir });
    const answer = await t.request('GET', urlPath);
    expect(answer.status).toBe(200);
    // A max-age of 31536000 seconds is 365 days. That suits a name that changes with its content;
    // no-cache still lets a browser store the file but makes it check with the server before each
    // use.
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it.each([
    ['br', 'br', 'brotli'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip, deflate, br', 'br', 'brotli'],
    ['identity', null, 'plain'],
  ])('sends the copy compressed at build time for Accept-Encoding %s, as the file with its caching', async (accept, encoding, copy) => {
    // Each copy says which it is, so the answer shows it was sent as it lies, not compressed anew.
    const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
    // All three files share one base name, and the type must still be that of the script, not of
    // the .br or .gz ending.
    fs.writeFileSync(path.join(dir, 'app-4567cdef.js'), 'plain');
    fs.writeFileSync(path.join(dir, 'app-4567cdef.js.br'), zlib.brotliCompressSync('brotli'));
    fs.writeFileSync(path.join(dir, 'app-4567cdef.js.gz'), zlib.gzipSync('gzip'));
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><title>from brotli</title>'));
    const t = await startServer({ webDir });
    // fetch decodes the body but leaves the content-encoding header in place, so both can be
    // checked. With "gzip, deflate, br" the brotli copy wins although it is listed last.
    const answer = await t.request('GET', '/_expo/static/js/web/app-4567cdef.js', { headers: { 'Accept-Encoding': accept } });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.body).toBe(copy);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    // Tells caches to keep the answers for different Accept-Encoding values apart; otherwise a
    // client could get an encoding it did not ask for.
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    // The page has a brotli copy and no gzip one, so the rest applies to the brotli cases alone.
    if (encoding !== 'br') return;
    // The client route is answered from the same compressed page as "/", with the page's no-cache
    // and HTML type.
    for (const page of ['/', '/patrols/3']) {
      const html = await t.request('GET', page, { headers: { 'Accept-Encoding': accept } });
      expect([html.body, html.headers.get('cache-control'), html.headers.get('content-type')]).toEqual([
        '<!doctype html><title>from brotli</title>',
        'no-cache',
        expect.stringMatching(/text\/html/),
      ]);
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('compresses the app script for Accept-Encoding %s', async (accept, encoding) => {
    // The entry script has no compressed copies beside it, so the server must compress it while
    // answering.
    const t = await startServer({ webDir });
    const answer = await t.request('GET', '/_expo/static/js/web/entry-0123abcd.js', { headers: { 'Accept-Encoding': accept } });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // After fetch has decoded it, the text must equal the file exactly, whichever encoding was
    // used.
    expect(answer.body).toBe(script);
  });
});
