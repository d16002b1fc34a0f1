/**
 * Measures what a flood of wrong sign-ins does to a real sign-in and to a static file: wrong
 * sign-ins from three loopback addresses, each within its own limit, at the real scrypt cost.
 * Loopback only, bounded in count and time. Run: npx tsx server/scripts/loginFlood.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../src/app';

/**
 * Serves both as the demo password the server is seeded with and as the one the measured sign-in
 * sends, so the two must stay the same.
 */
const PASSWORD = 'flood-pass-1234';
const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
/**
 * Three addresses times 95 gives 285 wrong sign-ins in one run.
 */
const PER_ADDRESS = 95;
const GIVE_UP_MS = 120_000;

/**
 * Resolves for whatever HTTP status comes back and rejects only when the request itself fails.
 * `localAddress` sets the source address the server sees, and `agent: false` gives each call its
 * own connection, so no call waits in a shared client pool.
 */
function call(origin: string, method: string, urlPath: string, localAddress: string, json?: unknown) {
  const url = new URL(urlPath, origin);
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; ms: number }>((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      url.href,
      { method, localAddress, agent: false, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} },
      (response) => {
        // The body is thrown away, but it must be drained: 'end' would not fire otherwise, and the
        // time covers the whole answer.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, ms: performance.now() - started }));
      },
    );
    // Destroying with an error raises 'error' on the request, which rejects the promise.
    request.setTimeout(GIVE_UP_MS, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

/** A real sign-in, waiting as the app would when told to come back later (Retry-After). */
async function realSignIn(origin: string) {
  const started = performance.now();
  let tries = 0;
  for (;;) {
    tries += 1;
    const answer = await call(origin, 'POST', '/api/auth/login', '127.0.0.9', { username: 'guard', password: PASSWORD });
    // The time limit is checked only after an answer, so the total can run past it by one wait and
    // one call.
    if (answer.status !== 503 || performance.now() - started > GIVE_UP_MS) {
      return { status: answer.status, ms: Math.round(performance.now() - started), tries };
    }
    // A Retry-After of 3 waits 3000 ms; without the header the wait is one second.
    await new Promise((resolve) => setTimeout(resolve, Number(answer.headers['retry-after'] ?? 1) * 1000));
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-flood-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
  // createServer serves the web folder only if it holds index.html; without it the script request
  // would get a 404.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>x</title>');
  fs.writeFileSync(path.join(webDir, '_expo/static/js/main.js'), `var x = "${'a'.repeat(800_000)}";`);
  const server = await createServer({ dataDir: path.join(dataDir, 'data'), webDir, host: '127.0.0.1', port: 0, demoPassword: PASSWORD, logLevel: false });
  const origin = await server.listen();
  try {
    const quietSignIn = await realSignIn(origin);
    const quietScript = await call(origin, 'GET', '/_expo/static/js/main.js', '127.0.0.9');
    const floodStarted = performance.now();
    // All calls start here without being awaited. A failed one becomes an answer whose status is
    // its error message, so it is counted below instead of rejecting Promise.all.
    const flood = ADDRESSES.flatMap((address) =>
      Array.from({ length: PER_ADDRESS }, (_, i) =>
        call(origin, 'POST', '/api/auth/login', address, { username: `stranger-${address}-${i}`, password: 'wrong-password' }).catch(
          (error: Error) => ({ status: error.message, headers: {}, ms: 0 }),
        ),
      ),
    );
    // Gives the flood time to reach the server before the measured calls join it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const [signIn, script] = await Promise.all([realSignIn(origin), call(origin, 'GET', '/_expo/static/js/main.js', '127.0.0.9')]);
    const floodAnswers = await Promise.all(flood);
    // Includes the two-second pause and the measured pair.
    const floodMs = Math.round(performance.now() - floodStarted);
    const statuses: Record<string, number> = {};
    for (const answer of floodAnswers) statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    console.log(
      JSON.stringify(
        {
          quiet: { signInMs: quietSignIn.ms, scriptMs: Math.round(quietScript.ms) },
          flood: { wrongSignIns: flood.length, floodMs, statuses, signIn, scriptMs: Math.round(script.ms), scriptStatus: script.status },
        },
        null,
        2,
      ),
    );
  } finally {
    // Closing first releases the database file before its folder is deleted.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
