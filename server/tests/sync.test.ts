import { startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
let patrolId: number;
beforeEach(async () => {
  t = await startServer();
  guard = await t.login('guard');
  patrolId = (await t.request('POST', '/api/patrols/start', { token: guard, json: {} })).body.patrol.id;
});
afterEach(stopAll);

const uuid = (kind: string, n: number) => `${kind}-${n.toString(16).padStart(32, '0')}`;

function scan(n: number, fields: Record<string, unknown> = {}) {
  return { client_uuid: uuid('scan', n), patrol_id: patrolId, checkpoint_id: 1, created_at: '2025-03-01T07:30:00.000Z', latitude: 37.98, longitude: 23.72, ...fields };
}

function incident(n: number, fields: Record<string, unknown> = {}) {
  return {
    client_uuid: uuid('incident', n),
    patrol_id: patrolId,
    checkpoint_id: 2,
    title: 'Σπασμένο τζάμι',
    description: 'Στο κλιμακοστάσιο.',
    severity: 'medium',
    created_at: '2025-03-01T07:40:00.000Z',
    photo_local_uri: 'file:///data/photo.jpg',
    photo_url: null,
    latitude: null,
    longitude: null,
    ...fields,
  };
}

describe('scan batches', () => {
  it('stores a batch once: the same batch again inserts nothing', async () => {
    const batch = { scans: [scan(1), scan(2, { checkpoint_id: 2 }), scan(3, { latitude: null, longitude: null })] };
    const first = await t.request('POST', '/api/sync/scans', { token: guard, json: batch });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, inserted: 3 });
    const second = await t.request('POST', '/api/sync/scans', { token: guard, json: batch });
    expect(second.body).toMatchObject({ success: true, inserted: 0 });
    expect(t.server.db.prepare('SELECT client_uuid, checkpoint_id, created_at, source, problem FROM scans ORDER BY id').all()).toEqual([
      { client_uuid: uuid('scan', 1), checkpoint_id: 1, created_at: '2025-03-01T07:30:00.000Z', source: 'sync', problem: null },
      { client_uuid: uuid('scan', 2), checkpoint_id: 2, created_at: '2025-03-01T07:30:00.000Z', source: 'sync', problem: null },
      { client_uuid: uuid('scan', 3), checkpoint_id: 1, created_at: '2025-03-01T07:30:00.000Z', source: 'sync', problem: null },
    ]);
  });

  it('counts a record repeated inside one batch once, and only new ones in a grown batch', async () => {
    await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1), scan(2), scan(2)] } });
    expect(answer.body.inserted).toBe(1);
    expect(t.count('scans')).toBe(2);
  });

  it('stores records naming an unknown checkpoint or patrol with a flag, beside the good ones', async () => {
    const other = await t.login('supervisor');
    const foreignPatrol = (await t.request('POST', '/api/patrols/start', { token: other, json: {} })).body.patrol.id;
    const batch = {
      scans: [
        scan(1),
        scan(2, { checkpoint_id: 999 }),
        scan(3, { patrol_id: 999 }),
        scan(4, { patrol_id: null }),
        scan(5, { patrol_id: foreignPatrol }),
        scan(6, { created_at: 'yesterday' }),
        scan(7),
      ],
    };
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: batch });
    expect(answer.body).toMatchObject({ success: true, inserted: 7, flagged: 5 });
    expect(t.server.db.prepare('SELECT client_uuid, problem FROM scans ORDER BY id').all()).toEqual([
      { client_uuid: uuid('scan', 1), problem: null },
      { client_uuid: uuid('scan', 2), problem: 'unknown checkpoint' },
      { client_uuid: uuid('scan', 3), problem: 'unknown patrol' },
      { client_uuid: uuid('scan', 4), problem: 'unknown patrol' },
      { client_uuid: uuid('scan', 5), problem: 'patrol of another user' },
      { client_uuid: uuid('scan', 6), problem: 'unreadable created_at' },
      { client_uuid: uuid('scan', 7), problem: null },
    ]);
  });

  it('takes scans of a patrol that has ended since they were made', async () => {
    await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrolId } });
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    expect(answer.body.inserted).toBe(1);
    expect(t.count('scans', 'problem IS NULL')).toBe(1);
  });

  it('answers an empty batch with nothing inserted', async () => {
    expect((await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [] } })).body).toMatchObject({ success: true, inserted: 0 });
  });

  it.each([
    ['no scans field', {}],
    ['scans that are not an array', { scans: { 0: 'x' } }],
    ['a record without client_uuid', { scans: ['good', 'bad'] }],
    ['a record with an empty client_uuid', { scans: ['good', { client_uuid: '' }] }],
    ['a record that is not an object', { scans: ['good', 42] }],
    ['a checkpoint id as text', { scans: ['good', { checkpoint_id: '1' }] }],
    ['a missing created_at', { scans: ['good', { created_at: undefined }] }],
  ])('refuses a batch with %s and stores none of it', async (_, shape) => {
    const scans = Array.isArray((shape as { scans?: unknown }).scans)
      ? (shape as { scans: unknown[] }).scans.map((item, i) => {
          if (item === 'good') return scan(i);
          if (item === 'bad') {
            const { client_uuid: _drop, ...rest } = scan(i);
            return rest;
          }
          return typeof item === 'object' && item !== null ? { ...scan(i), ...item } : item;
        })
      : (shape as { scans?: unknown }).scans;
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { ...shape, scans } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.success).toBeUndefined();
    expect(t.count('scans')).toBe(0);
  });
});

describe('incident batches', () => {
  it('stores each incident once, with its photo url and flags', async () => {
    const batch = {
      incidents: [
        incident(1, { photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg' }),
        (({ checkpoint_id: _c, photo_local_uri: _p, ...rest }) => rest)(incident(2)),
        incident(3, { checkpoint_id: 999 }),
        incident(4, { severity: 'critical' }),
      ],
    };
    const first = await t.request('POST', '/api/sync/incidents', { token: guard, json: batch });
    expect(first.body).toMatchObject({ success: true, inserted: 4, flagged: 2 });
    expect((await t.request('POST', '/api/sync/incidents', { token: guard, json: batch })).body).toMatchObject({ success: true, inserted: 0 });
    expect(t.server.db.prepare('SELECT client_uuid, checkpoint_id, photo_url, severity, problem FROM incidents ORDER BY id').all()).toEqual([
      { client_uuid: uuid('incident', 1), checkpoint_id: 2, photo_url: batch.incidents[0].photo_url, severity: 'medium', problem: null },
      { client_uuid: uuid('incident', 2), checkpoint_id: null, photo_url: null, severity: 'medium', problem: null },
      { client_uuid: uuid('incident', 3), checkpoint_id: 999, photo_url: null, severity: 'medium', problem: 'unknown checkpoint' },
      { client_uuid: uuid('incident', 4), checkpoint_id: 2, photo_url: null, severity: 'critical', problem: 'unknown severity' },
    ]);
  });

  it.each([
    ['incidents that are not an array', { incidents: 'all of them' }],
    ['a record without client_uuid', { incidents: [incident(1), { ...incident(2), client_uuid: undefined }] }],
    ['a title that is not text', { incidents: [incident(1), incident(2, { title: 7 })] }],
  ])('refuses a batch with %s and stores none of it', async (_, json) => {
    const answer = await t.request('POST', '/api/sync/incidents', { token: guard, json });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('incidents')).toBe(0);
  });
});
