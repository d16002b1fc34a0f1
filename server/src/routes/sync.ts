import type { FastifyInstance } from 'fastify';

import type { UserRow } from '../auth';
import { currentUser, type Context } from '../http';
import { prepared } from '../statements';

// A queued record is sent again and again until the server takes it, so only a record that no
// client could have meant (no client_uuid, wrong types) refuses its batch. A record that names
// something the server does not know is stored with the reason in `problem`, for a person to look at.
const clientUuid = { type: 'string', minLength: 1, maxLength: 100 } as const;
const looseId = { type: ['integer', 'null'] } as const;
const position = { type: ['number', 'null'] } as const;

const SYNC_BODY_LIMIT = 10 * 1024 * 1024;

interface SyncScan {
  client_uuid: string;
  patrol_id: number | null;
  checkpoint_id: number | null;
  created_at: string;
  latitude?: number | null;
  longitude?: number | null;
}

interface SyncIncident {
  client_uuid: string;
  patrol_id: number | null;
  checkpoint_id?: number | null;
  title: string;
  description: string;
  severity: string;
  created_at: string;
  photo_url?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

function batchSchema(key: string, item: object) {
  return { type: 'object', required: [key], properties: { [key]: { type: 'array', items: item } } };
}

const scanSchema = {
  type: 'object',
  required: ['client_uuid', 'patrol_id', 'checkpoint_id', 'created_at'],
  properties: { client_uuid: clientUuid, patrol_id: looseId, checkpoint_id: looseId, created_at: { type: 'string' }, latitude: position, longitude: position },
};

const incidentSchema = {
  type: 'object',
  required: ['client_uuid', 'patrol_id', 'title', 'description', 'severity', 'created_at'],
  properties: {
    client_uuid: clientUuid,
    patrol_id: looseId,
    checkpoint_id: looseId,
    title: { type: 'string' },
    description: { type: 'string' },
    severity: { type: 'string' },
    created_at: { type: 'string' },
    photo_url: { type: ['string', 'null'] },
    latitude: position,
    longitude: position,
  },
};

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

function commonProblems(ctx: Context, user: UserRow, record: SyncScan | SyncIncident): string[] {
  const problems: string[] = [];
  const patrol =
    record.patrol_id === null
      ? undefined
      : (prepared(ctx.db, 'SELECT guard_id FROM patrols WHERE id = ?').get(record.patrol_id) as { guard_id: number } | undefined);
  if (!patrol) problems.push('unknown patrol');
  else if (patrol.guard_id !== user.id) problems.push('patrol of another user');
  if (record.checkpoint_id != null && !prepared(ctx.db, 'SELECT 1 FROM checkpoints WHERE id = ?').get(record.checkpoint_id)) {
    problems.push('unknown checkpoint');
  }
  if (!ISO_TIME.test(record.created_at) || Number.isNaN(Date.parse(record.created_at))) problems.push('unreadable created_at');
  const lat = record.latitude ?? null;
  const lng = record.longitude ?? null;
  if ((lat !== null && Math.abs(lat) > 90) || (lng !== null && Math.abs(lng) > 180)) problems.push('position out of range');
  return problems;
}

export function syncRoutes(app: FastifyInstance, ctx: Context) {
  app.post<{ Body: { scans: SyncScan[] } }>(
    '/sync/scans',
    { bodyLimit: SYNC_BODY_LIMIT, schema: { body: batchSchema('scans', scanSchema) } },
    async (request) => {
      const user = currentUser(request);
      const insert = prepared(ctx.db, 
        `INSERT INTO scans (client_uuid, patrol_id, checkpoint_id, user_id, latitude, longitude, created_at, received_at, source, problem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'sync', ?)
         ON CONFLICT(client_uuid) DO NOTHING`,
      );
      return ctx.db.transaction(() => {
        const stamp = ctx.now().toISOString();
        let inserted = 0;
        let flagged = 0;
        for (const scan of request.body.scans) {
          const problems = commonProblems(ctx, user, scan);
          if (scan.checkpoint_id === null) problems.push('unknown checkpoint');
          const problem = problems.length > 0 ? problems.join(', ') : null;
          const result = insert.run(
            scan.client_uuid,
            scan.patrol_id,
            scan.checkpoint_id,
            user.id,
            scan.latitude ?? null,
            scan.longitude ?? null,
            scan.created_at,
            stamp,
            problem,
          );
          inserted += result.changes;
          if (result.changes > 0 && problem) flagged += 1;
        }
        return { success: true, inserted, duplicates: request.body.scans.length - inserted, flagged };
      }).immediate();
    },
  );

  app.post<{ Body: { incidents: SyncIncident[] } }>(
    '/sync/incidents',
    { bodyLimit: SYNC_BODY_LIMIT, schema: { body: batchSchema('incidents', incidentSchema) } },
    async (request) => {
      const user = currentUser(request);
      const insert = prepared(ctx.db, 
        `INSERT INTO incidents (client_uuid, patrol_id, checkpoint_id, user_id, title, description, severity, photo_url,
                                latitude, longitude, created_at, received_at, source, problem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sync', ?)
         ON CONFLICT(client_uuid) DO NOTHING`,
      );
      return ctx.db.transaction(() => {
        const stamp = ctx.now().toISOString();
        let inserted = 0;
        let flagged = 0;
        for (const incident of request.body.incidents) {
          const problems = commonProblems(ctx, user, incident);
          if (!['low', 'medium', 'high'].includes(incident.severity)) problems.push('unknown severity');
          const problem = problems.length > 0 ? problems.join(', ') : null;
          const result = insert.run(
            incident.client_uuid,
            incident.patrol_id,
            incident.checkpoint_id ?? null,
            user.id,
            incident.title,
            incident.description,
            incident.severity,
            incident.photo_url || null,
            incident.latitude ?? null,
            incident.longitude ?? null,
            incident.created_at,
            stamp,
            problem,
          );
          inserted += result.changes;
          if (result.changes > 0 && problem) flagged += 1;
        }
        return { success: true, inserted, duplicates: request.body.incidents.length - inserted, flagged };
      }).immediate();
    },
  );
}
