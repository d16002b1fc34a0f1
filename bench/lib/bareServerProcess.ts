/**
 * The floor of the server row: a bare Fastify app in a process of its own, on a database made
 * by the patrol server's own opening code (same schema, WAL, synchronous = FULL), doing only the
 * one prepared insert per scan that storing it takes. No auth, no checks, no flags.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { openDatabase } from '../../server/src/db';

async function start() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-bench-bare-'));
  const db = openDatabase(dataDir);
  // Only to put a figure on what synchronous = FULL costs: the floor itself keeps FULL.
  if (process.env.BARE_SYNCHRONOUS === 'NORMAL') db.pragma('synchronous = NORMAL');
  db.prepare("INSERT INTO users (id, username, role, password_hash, created_at) VALUES (1, 'bench', 'guard', 'x', '')").run();
  const insert = db.prepare(
    `INSERT INTO scans (client_uuid, patrol_id, checkpoint_id, user_id, latitude, longitude, created_at, received_at, source)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, 'sync') ON CONFLICT(client_uuid) DO NOTHING`,
  );
  type Scan = { client_uuid?: string; patrol_id: number; checkpoint_id: number; latitude: number | null; longitude: number | null; created_at?: string };
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  app.post<{ Params: { id: string }; Body: Scan }>('/api/patrols/:id/scan', async (request, reply) => {
    const stamp = new Date().toISOString();
    const b = request.body;
    const result = insert.run(null, Number(request.params.id), b.checkpoint_id, b.latitude ?? null, b.longitude ?? null, stamp, stamp);
    return reply.code(201).send({ success: true, scan: { id: Number(result.lastInsertRowid) } });
  });
  const batch = db.transaction((scans: Scan[], stamp: string) => {
    let inserted = 0;
    for (const s of scans) inserted += insert.run(s.client_uuid, s.patrol_id, s.checkpoint_id, s.latitude, s.longitude, s.created_at, stamp).changes;
    return inserted;
  });
  app.post<{ Body: { scans: Scan[] } }>('/api/sync/scans', async (request) => ({
    success: true,
    inserted: batch(request.body.scans, new Date().toISOString()),
  }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const stop = async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin: address, stop };
}

let running: Awaited<ReturnType<typeof start>> | null = null;

process.on('message', (question: { type: 'start' | 'stop' }) => {
  if (question.type === 'start') {
    void start().then((server) => {
      running = server;
      process.send?.({ type: 'started', origin: server.origin });
    });
  } else {
    void (running?.stop() ?? Promise.resolve()).then(() => process.send?.({ type: 'stopped' }));
  }
});

process.on('disconnect', () => {
  void (running?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
});
