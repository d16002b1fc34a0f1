/*
 * Sends the same scan or incident twice, through the online route and through the sync route, and
 * compares the problem text stored in the two rows. It also covers the points where the routes
 * differ: sync stores an incident with empty text and flags it, while online refuses it, and sync
 * reports a client_uuid held by someone else as rejected. Each test begins with a signed-in guard
 * and an open patrol, whose id goes into the records.
 */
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

/**
 * The same instant as the test server's clock at its start, so synced records are dated now.
 */
const NOW = '2025-03-01T08:00:00.000Z';

describe('one set of flags, online and in sync', () => {
  // Checkpoint 1 (building 1) stands at 37.9838, 23.7275; checkpoint 4 is of building 2; 3 has no position.
  it.each([
    ['a checkpoint of the patrol\'s building, at its place', { checkpoint_id: 1, latitude: 37.9838, longitude: 23.7275 }, null],
    ['a checkpoint of another building', { checkpoint_id: 4, latitude: 37.9613, longitude: 23.6672 }, 'checkpoint of another building'],
    ['a position more than 500 m from the checkpoint', { checkpoint_id: 1, latitude: 37.9838, longitude: 23.7335 }, 'position far from checkpoint'],
    ['a position of 0, 0', { checkpoint_id: 1, latitude: 0, longitude: 0 }, 'position far from checkpoint'],
    ['no position', { checkpoint_id: 1, latitude: null, longitude: null }, null],
    ['a checkpoint with no stored position', { checkpoint_id: 3, latitude: 0, longitude: 0 }, null],
  ])('a scan with %s', async (_, fields, problem) => {
    // In the far case the longitude differs by 0.006 degrees, which at latitude 37.98 is about 526
    // m, just over the limit. A position of 0, 0 counts as a real one and is flagged, unless the
    // checkpoint has no stored position to compare with.
    const online = await t.request('POST', `/api/patrols/${patrolId}/scan`, { token: guard, json: fields });
    expect(online.status).toBe(201);
    const synced = await t.request('POST', '/api/sync/scans', {
      token: guard,
      json: { scans: [{ ...fields, client_uuid: 'scan-1', patrol_id: patrolId, created_at: NOW }] },
    });
    // A flagged record still counts as inserted; flagged is a part of that number, not an addition
    // to it.
    expect(synced.body).toMatchObject({ inserted: 1, flagged: problem ? 1 : 0 });
    // The online scan was stored first and so has the lower id. Both rows exist because the online
    // one carries no client_uuid to match.
    expect(t.server.db.prepare('SELECT source, problem FROM scans ORDER BY id').all()).toEqual([
      { source: 'online', problem },
      { source: 'sync', problem },
    ]);
  });

  // A valid base; the fields of each case are spread after it and replace or add to its values.
  const incident = { title: 'Σπασμένο τζάμι', description: 'Στο κλιμακοστάσιο.', severity: 'low' };
  it.each([
    ['of the patrol\'s building', { checkpoint_id: 2 }, null],
    ['at a checkpoint of another building', { checkpoint_id: 5 }, 'checkpoint of another building'],
    ['with a photo the server does not hold', { photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg' }, 'missing photo'],
  ])('an incident %s', async (_, fields, problem) => {
    const online = await t.request('POST', '/api/incidents', { token: guard, json: { ...incident, ...fields, patrol_id: patrolId } });
    expect(online.status).toBe(201);
    await t.request('POST', '/api/sync/incidents', {
      token: guard,
      json: { incidents: [{ ...incident, ...fields, client_uuid: 'incident-1', patrol_id: patrolId, created_at: NOW }] },
    });
    // The sync answer is not examined here, so a failed sync would show as a missing second row.
    expect(t.server.db.prepare('SELECT source, problem FROM incidents ORDER BY id').all()).toEqual([
      { source: 'online', problem },
      { source: 'sync', problem },
    ]);
  });

  it.each([
    ['an empty title', { title: '' }, 'empty title'],
    ['a blank description', { description: '  \n ' }, 'empty description'],
    ['both empty', { title: '', description: '' }, 'empty title, empty description'],
  ])('stores a synced incident with %s flagged (online it is refused)', async (_, fields, problem) => {
    // The online refusal leaves no row, so the single row read at the end is the synced one.
    const online = await t.request('POST', '/api/incidents', { token: guard, json: { ...incident, ...fields, patrol_id: patrolId } });
    expect(online.status).toBe(422);
    const synced = await t.request('POST', '/api/sync/incidents', {
      token: guard,
      json: { incidents: [{ ...incident, ...fields, client_uuid: 'incident-1', patrol_id: patrolId, created_at: NOW }] },
    });
    expect(synced.body).toMatchObject({ inserted: 1, flagged: 1 });
    // Several problems share one column, joined by a comma and a space, title before description.
    expect(t.server.db.prepare('SELECT problem FROM incidents').get()).toEqual({ problem });
  });
});

describe('a client_uuid another user holds', () => {
  it.each([
    ['scans', (uuid: string, patrol: number) => ({ client_uuid: uuid, patrol_id: patrol, checkpoint_id: 1, created_at: NOW })],
    ['incidents', (uuid: string, patrol: number) => ({ client_uuid: uuid, patrol_id: patrol, title: 'Τ', description: 'Δ', severity: 'low', created_at: NOW })],
  ])('is answered in rejected for %s, never counted as a duplicate, so the phone keeps it', async (kind, record) => {
    // The guard stores the id first and becomes its holder.
    await t.request('POST', `/api/sync/${kind}`, { token: guard, json: { [kind]: [record('shared-id', patrolId)] } });
    const supervisor = await t.login('supervisor');
    // The supervisor needs a patrol of their own, so that nothing but the shared id can cause the
    // rejection.
    const own = (await t.request('POST', '/api/patrols/start', { token: supervisor, json: {} })).body.patrol.id;
    // One rejected record does not stop the batch: the second is inserted. The index counts from 0
    // in the array as sent, so the client can tell which record to keep.
    const answer = await t.request('POST', `/api/sync/${kind}`, {
      token: supervisor,
      json: { [kind]: [record('shared-id', own), record('own-id', own)] },
    });
    expect(answer.body).toEqual({
      success: true,
      inserted: 1,
      duplicates: 0,
      flagged: 0,
      rejected: [{ index: 0, reason: 'client_uuid of another user' }],
    });
    // Still one row: the supervisor's record neither replaced the guard's nor was added beside it.
    expect(t.count(kind, 'client_uuid = ?', 'shared-id')).toBe(1);
    // The holder's own copy sent again is still a duplicate.
    const again = await t.request('POST', `/api/sync/${kind}`, { token: guard, json: { [kind]: [record('shared-id', patrolId)] } });
    expect(again.body).toMatchObject({ inserted: 0, duplicates: 1, rejected: [] });
  });
});
