import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createServer, type PatrolServer } from '../../server/src/app';

export interface RunningServer {
  /** The page origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The demo users' password for this run; never printed. */
  password: string;
  /** A second, read-only reader of the server's database: what the server really stored. */
  db: Database.Database;
  /** Rows straight from that reader. */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The server's side of things a journey provokes (a token revoked, say). */
  server: PatrolServer;
  /** Withdraws every token the user holds, as an administrator would. */
  revokeTokens(username: string): number;
  stop(): Promise<void>;
}

/** The local patrol server on 127.0.0.1, a free port, a fresh data folder and the exported web app. */
export async function startServer(webDir: string): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-e2e-'));
  const password = `e2e-${randomBytes(9).toString('base64url')}`;
  const server = await createServer({
    dataDir,
    webDir,
    host: '127.0.0.1',
    port: 0,
    demoPassword: password,
    sosPhone: '+302101234567',
    logLevel: false,
  });
  const url = await server.listen();
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  return {
    url,
    password,
    db,
    server,
    rows<T>(sql: string, ...params: unknown[]) {
      return db.prepare(sql).all(...params) as T[];
    },
    revokeTokens(username) {
      return server.db
        .prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM users WHERE username = ?)')
        .run(username).changes;
    },
    async stop() {
      db.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
