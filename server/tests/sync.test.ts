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
  return { client_uuid: uuid('scan', n), patrol_id: patrolId, checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', latitude: 37.98, longitude: 23.72, ...fields };
}

function incident(n: number, fields: Record<string, unknown> = {}) {
  return {
    client_uuid: uuid('incident', n),
    patrol_id: patrolId,
    checkpoint_id: 2,
    title: 'Σπασμένο τζάμι',
    description: 'Στο κλιμακοστάσιο.',
    severity: 'medium',
    created_at: '2025-03-01T08:02:00.000Z',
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
      { client_uuid: uuid('scan', 1), checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', source: 'sync', problem: null },
      { client_uuid: uuid('scan', 2), checkpoint_id: 2, created_at: '2025-03-01T08:01:00.000Z', source: 'sync', problem: null },
      { client_uuid: uuid('scan', 3), checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', source: 'sync', problem: null },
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
    t.advance(10 * 60 * 1000);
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
  ])('refuses a batch with %s and stores none of it', async (_, json) => {
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.success).toBeUndefined();
    expect(t.count('scans')).toBe(0);
  });

  it('answers a record it cannot identify in rejected and stores the rest', async () => {
    const { client_uuid: _drop, ...noUuid } = scan(2);
    const scans = [scan(1), noUuid, { ...scan(3), client_uuid: '' }, 42, null, ['x'], scan(7)];
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      inserted: 2,
      duplicates: 0,
      flagged: 0,
      rejected: [
        { index: 1, reason: 'no client_uuid' },
        { index: 2, reason: 'no client_uuid' },
        { index: 3, reason: 'not an object' },
        { index: 4, reason: 'not an object' },
        { index: 5, reason: 'not an object' },
      ],
    });
    expect(t.server.db.prepare('SELECT client_uuid FROM scans ORDER BY id').all()).toEqual([{ client_uuid: uuid('scan', 1) }, { client_uuid: uuid('scan', 7) }]);
  });

  it.each([
    ['a patrol id that is not whole', { patrol_id: 7.5 }, { patrol_id: null }, 'invalid patrol_id 7.5, unknown patrol'],
    ['a patrol id as text', { patrol_id: '1' }, { patrol_id: null }, 'invalid patrol_id "1", unknown patrol'],
    ['a checkpoint id as text', { checkpoint_id: '1' }, { checkpoint_id: null }, 'invalid checkpoint_id "1", unknown checkpoint'],
    ['a missing created_at', { created_at: undefined }, { created_at: '2025-03-01T08:00:00.000Z' }, 'unreadable created_at'],
    ['a created_at that is a number', { created_at: 17 }, { created_at: '2025-03-01T08:00:00.000Z' }, 'unreadable created_at'],
    ['a latitude as text', { latitude: '37.9' }, { latitude: null }, 'invalid latitude "37.9"'],
    ['a position out of range', { latitude: 91 }, { latitude: 91 }, 'position out of range'],
  ])('stores a scan with %s flagged beside the good one, never refusing the batch', async (_, fields, stored, problem) => {
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1), scan(2, fields)] } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, inserted: 2, flagged: 1, rejected: [] });
    const row = t.server.db.prepare('SELECT patrol_id, checkpoint_id, created_at, latitude, problem FROM scans WHERE client_uuid = ?').get(uuid('scan', 2));
    expect(row).toEqual({ patrol_id: patrolId, checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', latitude: 37.98, ...stored, problem });
    expect(t.count('scans', 'problem IS NULL')).toBe(1);
  });
});

describe('incident batches', () => {
  it('stores each incident once, with its photo url and flags (a photo the server does not hold among them)', async () => {
    const batch = {
      incidents: [
        incident(1, { photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg' }),
        (({ checkpoint_id: _c, photo_local_uri: _p, ...rest }) => rest)(incident(2)),
        incident(3, { checkpoint_id: 999 }),
        incident(4, { severity: 'critical' }),
      ],
    };
    const first = await t.request('POST', '/api/sync/incidents', { token: guard, json: batch });
    expect(first.body).toMatchObject({ success: true, inserted: 4, flagged: 3 });
    expect((await t.request('POST', '/api/sync/incidents', { token: guard, json: batch })).body).toMatchObject({ success: true, inserted: 0 });
    expect(t.server.db.prepare('SELECT client_uuid, checkpoint_id, photo_url, severity, problem FROM incidents ORDER BY id').all()).toEqual([
      { client_uuid: uuid('incident', 1), checkpoint_id: 2, photo_url: batch.incidents[0].photo_url, severity: 'medium', problem: 'missing photo' },
      { client_uuid: uuid('incident', 2), checkpoint_id: null, photo_url: null, severity: 'medium', problem: null },
      { client_uuid: uuid('incident', 3), checkpoint_id: 999, photo_url: null, severity: 'medium', problem: 'unknown checkpoint' },
      { client_uuid: uuid('incident', 4), checkpoint_id: 2, photo_url: null, severity: 'critical', problem: 'unknown severity' },
    ]);
  });

  it('refuses a batch whose incidents are not an array, and answers a record without client_uuid in rejected', async () => {
    const refused = await t.request('POST', '/api/sync/incidents', { token: guard, json: { incidents: 'all of them' } });
    expect(refused.status).toBe(422);
    const answer = await t.request('POST', '/api/sync/incidents', {
      token: guard,
      json: { incidents: [incident(1), { ...incident(2), client_uuid: undefined }, incident(3, { title: 7 })] },
    });
    expect(answer.body).toEqual({ success: true, inserted: 2, duplicates: 0, flagged: 1, rejected: [{ index: 1, reason: 'no client_uuid' }] });
    expect(t.server.db.prepare('SELECT client_uuid, title, problem FROM incidents ORDER BY id').all()).toEqual([
      { client_uuid: uuid('incident', 1), title: 'Σπασμένο τζάμι', problem: null },
      { client_uuid: uuid('incident', 3), title: '', problem: 'invalid title 7' },
    ]);
  });
});
