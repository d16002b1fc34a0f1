/*
 * Starts real patrol servers for the other test files and sends them HTTP requests, with a clock
 * that tests move by hand. startServer builds a server on a data folder, wraps it in a handle
 * whose request, login and count methods follow the server across restarts, and adds the handle to
 * a module-wide list. stopAll empties that list, so a test file that registers it as its afterEach
 * hook needs no clean-up of its own for these servers. The remaining helpers build photo uploads
 * and send calls from a chosen local address.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createServer, type CreateServerOptions, type PatrolServer } from '../src/app';

export const PASSWORD = 'demo-pass-1234';
export const START = Date.parse('2025-03-01T08:00:00.000Z');

export interface Answer {
  status: number;
  /**
   * Parsed JSON when the answer's content type is application/json, otherwise the raw text.
   */
  body: any;
  headers: Headers;
}

export interface TestServer {
  server: PatrolServer;
  url: string;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  request(method: string, urlPath: string, init?: { token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> }): Promise<Answer>;
  login(username: string, password?: string): Promise<string>;
  /** Row count of a table, straight from the database. */
  count(table: string, where?: string, ...params: unknown[]): number;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const running: TestServer[] = [];

/** A server on 127.0.0.1, a free port and a fresh temporary data folder. */
export async function startServer(options: Partial<CreateServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-server-'));
  // Held outside make, so time already advanced survives a restart.
  let clock = START;
  // Defaults come before the spread and can be overridden; dataDir, host, port and now come after
  // it and cannot. The low scrypt cost of 1024 keeps password hashing quick in tests.
  const make = () =>
    createServer({ demoPassword: PASSWORD, sosPhone: '+302101234567', scryptN: 2 ** 10, ...options, dataDir, host: '127.0.0.1', port: 0, now: () => new Date(clock) });
  let server = await make();
  let url = await server.listen();

  const test: TestServer = {
    // A getter, as restart replaces the server; a plain property would keep pointing at the closed
    // one. The same holds for url.
    get server() {
      return server;
    },
    get url() {
      return url;
    },
    dataDir,
    advance(ms) {
      clock += ms;
    },
    async request(method, urlPath, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      let body = init.body;
      if (init.json !== undefined) {
        // Fills the type in only when the caller set none under this exact spelling of the key.
        headers['Content-Type'] ??= 'application/json';
        body = JSON.stringify(init.json);
      }
      const response = await fetch(`${url}${urlPath}`, { method, headers, body });
      const text = await response.text();
      let parsed: unknown = text;
      if ((response.headers.get('content-type') ?? '').includes('application/json')) parsed = JSON.parse(text);
      return { status: response.status, body: parsed, headers: response.headers };
    },
    async login(username, password = PASSWORD) {
      const answer = await test.request('POST', '/api/auth/login', { json: { username, password } });
      if (answer.status !== 200) throw new Error(`login of ${username} failed: ${answer.status}`);
      return answer.body.token;
    },
    count(table, where = '1 = 1', ...params) {
      // Table and condition become part of the SQL text; values belong in params, which are bound
      // to the question marks.
      return (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;
    },
    async restart() {
      await server.close();
      server = await make();
      // Port 0 lets the system pick a port at each listen, so the address has to be read again.
      url = await server.listen();
    },
    async stop() {
      await server.close();
      // Also deletes a folder the caller passed in; force accepts one that is already gone.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  running.push(test);
  return test;
}

export async function stopAll() {
  // Stops the last started first, one at a time, and leaves the list empty for the next test.
  while (running.length > 0) await running.pop()!.stop();
}

/** The smallest bytes that read as a JPEG: the sent name and type are never trusted. */
export function jpegBytes(size = 64): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(size);
  // Needs a size of at least 4, or set throws. With 64, the start marker fills bytes 0 to 3 and
  // the end marker bytes 62 and 63.
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  data[size - 2] = 0xff;
  data[size - 1] = 0xd9;
  return data;
}

export function photoForm(data: Uint8Array<ArrayBuffer>, field = 'photo', fileName = 'incident-photo.jpg', type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append(field, new Blob([data], { type }), fileName);
  return form;
}

/**
 * A call from another loopback address (127.0.0.2, 127.0.0.3, …: all loopback on Linux), so
 * that the server sees it coming from there.
 */
export function requestFrom(
  localAddress: string,
  origin: string,
  method: string,
  urlPath: string,
  init: { token?: string; json?: unknown } = {},
): Promise<Answer> {
  const body = init.json === undefined ? undefined : JSON.stringify(init.json);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch has no option for the local address. Without an agent, the call
    // gets a connection of its own.
    const request = http.request(`${origin}${urlPath}`, { method, localAddress, agent: false, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const json = (response.headers['content-type'] ?? '').includes('application/json');
        const answerHeaders = new Headers();
        // Headers that Node gives as arrays, such as set-cookie, are left out.
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders.set(name, value);
        resolve({ status: response.statusCode ?? 0, body: json ? JSON.parse(text) : text, headers: answerHeaders });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}
