import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { BENCH_DIR, ROOT } from './results';
import type { ServerAnswer, ServerQuestion } from './serverProtocol';

export interface BenchServer {
  origin: string;
  api: string;
  /** The demo users' password for this run only; never printed. */
  password: string;
  /** Requests the server received since the last reset, by "METHOD /path pattern". */
  requestCounts(reset?: boolean): Promise<Record<string, number>>;
  incidentsWithoutPhoto(): Promise<number>;
  /** Adds guards "guard1"… "guard{count}", with the demo password. */
  addGuards(count: number): Promise<string[]>;
  stop(): Promise<void>;
}

type Question = ServerQuestion extends infer Q ? (Q extends { id: number } ? Omit<Q, 'id'> : never) : never;

/** The local patrol server in its own process on loopback: a free port, a fresh data folder, quiet. */
export async function startBenchServer(webDir: string | null = null): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-bench-'));
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const child: ChildProcess = fork(path.join(BENCH_DIR, 'lib', 'serverProcess.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (a: ServerAnswer) => void; reject: (e: Error) => void }>();
  child.on('message', (message: ServerAnswer) => {
    const entry = waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id);
    if (message.type === 'error') entry.reject(new Error(`patrol server: ${message.message}`));
    else entry.resolve(message);
  });
  child.on('exit', (code) => {
    for (const entry of waiting.values()) entry.reject(new Error(`the patrol server process ended (${code})`));
    waiting.clear();
  });
  const ask = (question: Question): Promise<ServerAnswer> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ ...question, id } as ServerQuestion);
    });

  const started = await ask({ type: 'start', options: { dataDir, webDir, demoPassword: password } });
  if (started.type !== 'started') throw new Error('the patrol server did not start');
  const origin = started.origin;
  return {
    origin,
    api: `${origin}/api`,
    password,
    async requestCounts(reset = false) {
      const answer = await ask({ type: 'counts', reset });
      return answer.type === 'counts' ? answer.counts : {};
    },
    async incidentsWithoutPhoto() {
      const answer = await ask({ type: 'incidentsWithoutPhoto' });
      return answer.type === 'number' ? answer.value : NaN;
    },
    async addGuards(count: number) {
      await ask({ type: 'addGuards', count });
      return Array.from({ length: count }, (_, n) => `guard${n + 1}`);
    },
    async stop() {
      await ask({ type: 'stop' });
      child.disconnect();
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BareAnswer {
  status: number;
  body: unknown;
}

/**
 * One request over node:http with its global keep-alive agent (the transport axios uses in
 * Node), and nothing else: the floor of what any client must do.
 */
export function bareRequest(
  url: string,
  method: string,
  options: { token?: string; json?: unknown; body?: Buffer; contentType?: string } = {},
): Promise<BareAnswer> {
  const payload = options.json !== undefined ? Buffer.from(JSON.stringify(options.json)) : options.body;
  const headers: Record<string, string | number> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (payload) {
    headers['Content-Type'] = options.json !== undefined ? 'application/json' : (options.contentType ?? 'application/octet-stream');
    headers['Content-Length'] = payload.length;
  }
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          // not JSON: keep the text
        }
        resolve({ status: response.statusCode ?? 0, body });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/** A multipart body with one file part, as a browser or axios would send it. */
export function multipartFile(field: string, fileName: string, contentType: string, bytes: Buffer): { body: Buffer; contentType: string } {
  const boundary = `----bench${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

function expectStatus(answer: BareAnswer, what: string, ...ok: number[]): void {
  if (!ok.includes(answer.status)) {
    // The answer body carries no credentials; the request itself is not repeated here.
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 200)}`);
  }
}

export async function signIn(bench: BenchServer, username: string): Promise<string> {
  const answer = await bareRequest(`${bench.api}/auth/login`, 'POST', { json: { username, password: bench.password } });
  expectStatus(answer, `sign-in of ${username}`, 200);
  const token = (answer.body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${username} gave no token`);
  return token;
}

/** Registers checkpoints for these tags in building 1 (as the admin), so a guard can look them up. */
export async function learnTags(bench: BenchServer, tags: readonly string[]): Promise<Map<string, number>> {
  const admin = await signIn(bench, 'admin');
  const ids = new Map<string, number>();
  for (const [i, tag] of tags.entries()) {
    const answer = await bareRequest(`${bench.api}/checkpoints/learn`, 'POST', {
      token: admin,
      json: { nfc_uid: tag, label: `Σημείο ${i + 1}`, building_id: 1 },
    });
    expectStatus(answer, `learning ${tag}`, 200, 201);
    ids.set(tag, (answer.body as { checkpoint: { id: number } }).checkpoint.id);
  }
  return ids;
}

export async function startPatrol(bench: BenchServer, token: string): Promise<number> {
  const answer = await bareRequest(`${bench.api}/patrols/start`, 'POST', { token, json: {} });
  expectStatus(answer, 'starting a patrol', 201);
  return (answer.body as { patrol: { id: number } }).patrol.id;
}

/** Tag identifiers as a reader gives them: uppercase hex, no separators. */
export function benchTags(count: number, prefix = '04BE'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i.toString(16).toUpperCase().padStart(4, '0')}`);
}
