import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../src/config';
import { DB_FILE_NAME } from '../src/db';
import { startFromEnv } from '../src/index';
import { PASSWORD, startServer, stopAll } from './helpers';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-start-'));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  await stopAll();
  // Popping empties the list as it goes, so a later test does not remove the same directories
  // again.
  while (dirs.length > 0) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * The values are strings, as in a real environment. PORT 0 lets the system pick a free port, so
 * the real one has to be read from the result.
 */
const baseEnv = (dataDir: string) => ({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), PORT: '0', DEMO_PASSWORD: PASSWORD, SCRYPT_N: '1024' });

describe('the start', () => {
  it('prints notes first and the sign-in block last; says how to set SOS_PHONE and sets no number itself', async () => {
    const { server, banner } = await startFromEnv(baseEnv(tempDir()));
    try {
      const text = banner.join('\n');
      expect(text).toContain('SOS_PHONE');
      // The word boundaries keep a port such as 51120 from counting as 112.
      expect(text).not.toMatch(/\b(112|100|166|199)\b/);
      // If the heading were missing, indexOf would give -1 and slice(-1) just the last line, so
      // the comparison below would fail.
      const block = banner.slice(banner.indexOf('  Patrol server is running.'));
      // Cutting at the first colon leaves the label alone. The whole array is compared, so a note
      // printed after the block would fail here.
      expect(block.map((line) => line.split(':')[0].trim())).toEqual(['Patrol server is running.', 'Open', 'API', 'Users', 'Password', 'Demo tags', '']);
      const login = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'guard', password: PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      const sos = await fetch(`${server.url}/api/settings/sos-phone`, { headers: { Authorization: `Bearer ${token}` } });
      expect(await sos.json()).toEqual({ sosPhone: '' });
    } finally {
      await server.close();
    }
  });

  it('names the setting to change when the port is in use', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      // A string given to toThrow matches a part of the message, so more text may follow it.
      await expect(startFromEnv({ ...baseEnv(tempDir()), PORT: String(port) })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use. Set PORT to a free port`,
      );
    } finally {
      blocker.close();
    }
  });
});

describe('durability', () => {
  it('runs the database with synchronous = FULL on the server\'s own connection', async () => {
    const t = await startServer();
    // SQLite reports FULL as 2. The setting belongs to a connection, not to the file, so a second
    // connection would not show what the server uses.
    expect(t.server.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(t.server.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('keeps a batch answered as stored when the server is killed right after the answer', async () => {
    const dataDir = tempDir();
    // A separate process, since SIGKILL on this one would end the test run. The script path is
    // relative and needs cwd; baseEnv comes after process.env so that its values win.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'index.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...baseEnv(dataDir), LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output arrives in pieces, so it is gathered until the address is followed by a slash and
      // white space, which shows that the port is complete. An exit after that changes nothing, as
      // the promise is already settled.
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Open:\s+(http:\/\/\S+?)\/\s/.exec(out);
          if (match) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`the server ended early (${code})`)));
      });
      const post = async (urlPath: string, json: unknown, token?: string) => {
        const response = await fetch(`${origin}/api${urlPath}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(json),
        });
        return { status: response.status, body: (await response.json()) as any };
      };
      const token = (await post('/auth/login', { username: 'guard', password: PASSWORD })).body.token as string;
      const patrolId = (await post('/patrols/start', {}, token)).body.patrol.id as number;
      const scans = Array.from({ length: 1200 }, (_, i) => ({ client_uuid: `kill-${i}`, patrol_id: patrolId, checkpoint_id: 1, created_at: new Date().toISOString() }));
      const answer = await post('/sync/scans', { scans }, token);
      child.kill('SIGKILL');
      // A killed child has a signalCode and a null exitCode, so both are checked. Waiting for an
      // exit event that has already fired would hang.
      await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
      expect(answer.body).toMatchObject({ success: true, inserted: 1200 });
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    const db = new Database(path.join(dataDir, DB_FILE_NAME));
    try {
      expect(db.prepare("SELECT COUNT(*) AS n FROM scans WHERE client_uuid LIKE 'kill-%'").get()).toEqual({ n: 1200 });
    } finally {
      db.close();
    }
  }, 30000);
});
