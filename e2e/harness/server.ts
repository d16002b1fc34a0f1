import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createServer, type PatrolServer } from '../../server/src/app';

export interface RunningServer {
  /** The page origin, e.g. http://127.0.0.1:41234; the same across `takeDown` and `bringUp`. */
  readonly url: string;
  /** The demo users' password for this run; never printed. */
  readonly password: string;
  /** A second, read-only reader of the server's database: what the server really stored. */
  readonly db: Database.Database;
  /** Rows straight from that reader (also while the server is down). */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The server's side of things a journey provokes (a token revoked, say); the one running now. */
  readonly server: PatrolServer;
  /** True between `takeDown` and `bringUp`: the server was stopped on purpose. */
  readonly down: boolean;
  /** Withdraws every token the user holds, as an administrator would. */
  revokeTokens(username: string): number;
  /** Stops the server as a power cut would, keeping its data folder (and its origin) for `bringUp`. */
  takeDown(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  bringUp(): Promise<void>;
  /** Stops it for good and removes its data folder. */
  stop(): Promise<void>;
}

/** The local patrol server on 127.0.0.1, a free port, a fresh data folder and the exported web app. */
export async function startServer(webDir: string): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-e2e-'));
  const password = `e2e-${randomBytes(9).toString('base64url')}`;
  const start = async (port: number) => {
    const server = await createServer({
      dataDir,
      webDir,
      host: '127.0.0.1',
      port,
      demoPassword: password,
      sosPhone: '+302101234567',
      logLevel: false,
    });
    try {
      await server.listen();
    } catch (error) {
      await server.close();
      throw error;
    }
    return server;
  };

  let server: PatrolServer = await start(0);
  const url = server.url;
  const port = Number(new URL(url).port);
  let db: Database.Database | null = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  let down = false;
  // The reader is opened again when needed after a restart.
  const reader = () => (db ??= new Database(server.dbPath, { readonly: true, fileMustExist: true }));

  return {
    url,
    password,
    get db() {
      return reader();
    },
    get server() {
      return server;
    },
    get down() {
      return down;
    },
    rows<T>(sql: string, ...params: unknown[]) {
      return reader()
        .prepare(sql)
        .all(...params) as T[];
    },
    revokeTokens(username) {
      if (down) throw new Error('the server is down');
      return server.db
        .prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM users WHERE username = ?)')
        .run(username).changes;
    },
    async takeDown() {
      if (down) throw new Error('the server is already down');
      down = true;
      // The reader goes too, so the server closes its database as the last one holding it.
      db?.close();
      db = null;
      await server.close();
    },
    async bringUp() {
      if (!down) throw new Error('the server is already up');
      // The origin decides the browser's worker and storage: only the same port will do.
      server = await start(port);
      if (server.url !== url) throw new Error(`the server came back at ${server.url}, not ${url}`);
      down = false;
    },
    async stop() {
      db?.close();
      db = null;
      if (!down) await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
