/**
 * The local patrol server in a Node process of its own, driven over IPC by lib/server.ts, so
 * that the server's work (SQLite, JSON schemas, its garbage) never lands on the measured
 * client's thread or heap.
 */
import type http from 'node:http';

import { createServer, type CreateServerOptions, type PatrolServer } from '../../server/src/app';

import { requestKind, type ServerAnswer, type ServerQuestion } from './serverProtocol';

let server: PatrolServer | null = null;
const counts = new Map<string, number>();

function answer(message: ServerAnswer): void {
  process.send?.(message);
}

async function handle(question: ServerQuestion): Promise<ServerAnswer> {
  switch (question.type) {
    case 'start': {
      const options: CreateServerOptions = { ...question.options, host: '127.0.0.1', port: 0, logLevel: false };
      server = await createServer(options);
      const origin = await server.listen();
      // Counted where they arrive, whatever client made them.
      server.app.server.on('request', (request: http.IncomingMessage) => {
        const kind = requestKind(request.method ?? '?', request.url ?? '');
        counts.set(kind, (counts.get(kind) ?? 0) + 1);
      });
      return { id: question.id, type: 'started', origin };
    }
    case 'counts': {
      const snapshot = Object.fromEntries(counts);
      if (question.reset) counts.clear();
      return { id: question.id, type: 'counts', counts: snapshot };
    }
    case 'incidentsWithoutPhoto': {
      const row = server!.db.prepare('SELECT COUNT(*) AS n FROM incidents WHERE photo_url IS NULL').get() as { n: number };
      return { id: question.id, type: 'number', value: row.n };
    }
    case 'addGuards': {
      // More guards with the demo guard's password: "guard1", "guard2"…
      const add = server!.db.prepare(
        `INSERT INTO users (username, name, role, password_hash, created_at)
         SELECT ?, name, role, password_hash, created_at FROM users WHERE username = 'guard' ON CONFLICT(username) DO NOTHING`,
      );
      for (let n = 1; n <= question.count; n++) add.run(`guard${n}`);
      return { id: question.id, type: 'number', value: question.count };
    }
    case 'stop': {
      await server?.close();
      server = null;
      return { id: question.id, type: 'stopped' };
    }
  }
}

process.on('message', (question: ServerQuestion) => {
  handle(question).then(answer, (error: unknown) =>
    answer({ id: question.id, type: 'error', message: error instanceof Error ? error.message : String(error) }),
  );
});

// The benchmark is gone (done or killed): nothing stays behind.
process.on('disconnect', () => {
  const closing = server ? server.close() : Promise.resolve();
  void closing.finally(() => process.exit(0));
});
