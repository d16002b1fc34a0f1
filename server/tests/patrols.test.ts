/*
 * Exercises the online routes a guard uses during a round: starting and ending a patrol, scanning
 * checkpoints, reporting incidents, and reading buildings and the SOS number. Before each test a
 * fresh server starts and a guard signs in, and both are kept in variables the tests share. Most
 * tests open a patrol through startPatrol first, because scans and incidents need its id. Refusals
 * are checked twice, by the answer's status and by counting rows, so a refused call that still
 * wrote something would show up.
 */
import { START, startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let guard: string;
// A new server and token for each test, so patrols opened in one test cannot block the start in
// another.
beforeEach(async () => {
  t = await startServer();
  guard = await t.login('guard');
});
afterEach(stopAll);

/**
 * The default is evaluated at each call, so it takes the token of the current test. The 201 check
 * makes a failed start show up here and not in a later step.
 */
async function startPatrol(token = guard) {
  const answer = await t.request('POST', '/api/patrols/start', { token, json: {} });
  expect(answer.status).toBe(201);
  return answer.body.patrol;
}

describe('patrols', () => {
  it('starts a patrol in the guard’s building and reports it as active', async () => {
    // Having no open patrol is answered with 404, not with an empty success.
    expect((await t.request('GET', '/api/patrols/active', { token: guard })).status).toBe(404);
    const patrol = await startPatrol();
    expect(patrol).toMatchObject({
      id: expect.any(Number),
      guard_id: expect.any(Number),
      started_at: new Date(START).toISOString(),
      building_name: 'Κτίριο Α – Κεντρικά Γραφεία',
      status: 'active',
    });
    const active = await t.request('GET', '/api/patrols/active', { token: guard });
    expect(active.status).toBe(200);
    // The start answer and the later lookup must give the same record, field by field.
    expect(active.body.patrol).toEqual(patrol);
  });

  it('answers a second start with 400 and the patrol already open', async () => {
    const patrol = await startPatrol();
    // The refusal carries the open patrol, so a client that lost track of it gets its id back
    // without another call.
    const again = await t.request('POST', '/api/patrols/start', { token: guard, json: {} });
    expect(again.status).toBe(400);
    expect(again.body.patrol).toEqual(patrol);
    expect(again.body.message).toBe('Υπάρχει ήδη ενεργή περιπολία.');
    expect(t.count('patrols')).toBe(1);
  });

  it('gives a patrol without building to a user with no single building', async () => {
    const patrol = await startPatrol(await t.login('supervisor'));
    expect(patrol.building_name).toBeNull();
  });

  it('ends only the caller’s own patrol; ending twice answers the same', async () => {
    const patrol = await startPatrol();
    // The supervisor's higher role does not help here: ending depends on who owns the patrol. The
    // count below shows it stayed open.
    const other = await t.request('POST', '/api/patrols/end', { token: await t.login('supervisor'), json: { patrol_id: patrol.id } });
    expect(other.status).toBe(403);
    expect(t.count('patrols', 'ended_at IS NULL')).toBe(1);

    // One hour on the server's clock, so the patrol that started at 08:00 must end at
    // 09:00:00.000Z.
    t.advance(3600 * 1000);
    const ended = await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrol.id } });
    expect(ended.status).toBe(200);
    expect(ended.body.patrol).toMatchObject({ id: patrol.id, status: 'completed', ended_at: new Date(START + 3600 * 1000).toISOString() });

    // One second later the repeated end still answers 200 and keeps 09:00:00, not 09:00:01. A
    // client that missed the first answer can therefore send the request again without changing
    // the record.
    t.advance(1000);
    const again = await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrol.id } });
    expect(again.status).toBe(200);
    expect(again.body.patrol.ended_at).toBe(ended.body.patrol.ended_at);
    expect((await t.request('GET', '/api/patrols/active', { token: guard })).status).toBe(404);
    // A new patrol can start once the old one has ended.
    expect((await startPatrol()).id).not.toBe(patrol.id);
  });

  it.each([
    ['an unknown patrol', { patrol_id: 999 }, 404],
    ['a text id', { patrol_id: '1' }, 422],
    ['no id', {}, 422],
  ])('refuses to end %s', async (_, json, status) => {
    // An open patrol exists in all three cases, so the refusal comes from the id sent. A
    // well-formed but unknown id gets 404, while a wrong type or a missing field gets 422.
    await startPatrol();
    const answer = await t.request('POST', '/api/patrols/end', { token: guard, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('patrols', 'ended_at IS NULL')).toBe(1);
  });
});

describe('scans', () => {
  it('records a scan of a known checkpoint with the position', async () => {
    const patrol = await startPatrol();
    const answer = await t.request('POST', `/api/patrols/${patrol.id}/scan`, {
      token: guard,
      json: { checkpoint_id: 1, latitude: 37.9838, longitude: 23.7275 },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ success: true, scan: { checkpoint_id: 1, checkpoint_label: 'Κεντρική Είσοδος' } });
    // Reads the row itself, since the answer does not show the source or the problem column.
    expect(t.server.db.prepare('SELECT patrol_id, checkpoint_id, latitude, longitude, source, problem FROM scans').all()).toEqual([
      { patrol_id: patrol.id, checkpoint_id: 1, latitude: 37.9838, longitude: 23.7275, source: 'online', problem: null },
    ]);
  });

  it('stores none for a scan without position', async () => {
    const patrol = await startPatrol();
    // Explicit nulls are valid and are stored as NULL, not as 0, which would be a real place on
    // the map.
    const answer = await t.request('POST', `/api/patrols/${patrol.id}/scan`, {
      token: guard,
      json: { checkpoint_id: 2, latitude: null, longitude: null },
    });
    expect(answer.status).toBe(201);
    expect(t.count('scans', 'latitude IS NULL AND longitude IS NULL')).toBe(1);
  });

  it.each([
    ['an unknown checkpoint', 'own', { checkpoint_id: 999 }, 404, 'Το checkpoint δεν βρέθηκε.'],
    ['an unknown patrol', '999', { checkpoint_id: 1 }, 404, 'Η περιπολία δεν βρέθηκε.'],
    ['a patrol id that is not a number', 'abc', { checkpoint_id: 1 }, 404, 'Η περιπολία δεν βρέθηκε.'],
    ['a missing checkpoint', 'own', { latitude: 1, longitude: 2 }, 422, 'Λείπει το πεδίο checkpoint_id.'],
    ['a checkpoint id as text', 'own', { checkpoint_id: '1' }, 422, 'Μη έγκυρη τιμή στο πεδίο checkpoint_id.'],
    ['a latitude out of range', 'own', { checkpoint_id: 1, latitude: 123, longitude: 2 }, 422, 'Μη έγκυρη τιμή στο πεδίο latitude.'],
  ])('refuses a scan with %s', async (_, which, json, status, message) => {
    const patrol = await startPatrol();
    // The word own stands for the id of the patrol just opened, unknown when the table is written.
    // Other values go into the path as they are, so abc is answered like an unknown patrol with
    // 404, while a wrong type in the JSON body gets 422.
    const id = which === 'own' ? patrol.id : which;
    const answer = await t.request('POST', `/api/patrols/${id}/scan`, { token: guard, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    // No refused scan leaves a row, not even a flagged one.
    expect(t.count('scans')).toBe(0);
  });

  it('refuses a scan for a closed patrol and one for another guard’s patrol', async () => {
    const supervisorPatrol = await startPatrol(await t.login('supervisor'));
    // The supervisor's patrol is still open, so the 403 is about the owner and not about the
    // state.
    const foreign = await t.request('POST', `/api/patrols/${supervisorPatrol.id}/scan`, { token: guard, json: { checkpoint_id: 1 } });
    expect(foreign.status).toBe(403);

    const patrol = await startPatrol();
    // The guard's own patrol is closed first, so this time the owner is right and the 400 is about
    // the state.
    await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrol.id } });
    const closed = await t.request('POST', `/api/patrols/${patrol.id}/scan`, { token: guard, json: { checkpoint_id: 1 } });
    expect(closed.status).toBe(400);
    expect(closed.body.message).toBe('Η περιπολία έχει ολοκληρωθεί· δεν δέχεται άλλες σαρώσεις.');
    expect(t.count('scans')).toBe(0);
  });
});

describe('incidents, buildings and the SOS number', () => {
  it('stores an online incident with and without checkpoint and photo, flagging a photo the server does not hold', async () => {
    const patrol = await startPatrol();
    // The photo address has the right form, but nothing was uploaded under it. The incident is
    // still accepted with 201, and its row gets the problem "missing photo" so that the report
    // itself is not lost.
    const full = {
      patrol_id: patrol.id,
      checkpoint_id: 3,
      title: 'Ανοιχτή πόρτα',
      description: 'Η έξοδος κινδύνου ήταν ανοιχτή.',
      severity: 'high',
      photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg',
      latitude: 37.9,
      longitude: 23.7,
    };
    expect((await t.request('POST', '/api/incidents', { token: guard, json: full })).status).toBe(201);
    // Checkpoint and position are sent as null and photo_url is left out; both end as NULL and
    // raise no flag.
    const bare = { patrol_id: patrol.id, checkpoint_id: null, title: 'Θόρυβος', description: 'Στο υπόγειο.', severity: 'low', latitude: null, longitude: null };
    const answer = await t.request('POST', '/api/incidents', { token: guard, json: bare });
    expect(answer.status).toBe(201);
    expect(answer.body.success).toBe(true);
    expect(
      t.server.db.prepare('SELECT checkpoint_id, title, severity, photo_url, latitude, source, problem FROM incidents ORDER BY id').all(),
    ).toEqual([
      { checkpoint_id: 3, title: full.title, severity: 'high', photo_url: full.photo_url, latitude: 37.9, source: 'online', problem: 'missing photo' },
      { checkpoint_id: null, title: bare.title, severity: 'low', photo_url: null, latitude: null, source: 'online', problem: null },
    ]);
  });

  it.each([
    ['an unknown severity', { severity: 'critical' }, 422],
    ['an empty title', { title: '   ' }, 422],
    ['an unknown checkpoint', { checkpoint_id: 999 }, 404],
    ['an unknown patrol', { patrol_id: 999 }, 404],
  ])('refuses an incident with %s', async (_, change, status) => {
    const patrol = await startPatrol();
    // The case's change is spread last and replaces one valid field, so each refusal has a single
    // cause. A title of three spaces counts as empty.
    const json = { patrol_id: patrol.id, title: 'Τίτλος', description: 'Περιγραφή', severity: 'medium', latitude: null, longitude: null, ...change };
    const answer = await t.request('POST', '/api/incidents', { token: guard, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('incidents')).toBe(0);
  });

  it('lists the buildings and a guard’s own buildings', async () => {
    const buildings = await t.request('GET', '/api/buildings', { token: guard });
    expect(buildings.body).toEqual([
      { id: 1, name: 'Κτίριο Α – Κεντρικά Γραφεία', address: expect.any(String) },
      { id: 2, name: 'Κτίριο Β – Αποθήκες', address: expect.any(String) },
    ]);
    // The login helper returns just the token, so this signs in directly to get the user's id from
    // the answer.
    const me = (await t.request('POST', '/api/auth/login', { json: { username: 'guard', password: 'demo-pass-1234' } })).body.user;
    const own = await t.request('GET', `/api/buildings/by-guard/${me.id}`, { token: guard });
    expect(own.body).toEqual([buildings.body[0]]);
    // Another user's list is for supervisors only.
    expect((await t.request('GET', '/api/buildings/by-guard/1', { token: guard })).status).toBe(403);
    expect((await t.request('GET', `/api/buildings/by-guard/${me.id}`, { token: await t.login('supervisor') })).body).toEqual(own.body);
  });

  it('gives the SOS number of the setting, empty when unset', async () => {
    // This number comes from the default options in startServer.
    expect((await t.request('GET', '/api/settings/sos-phone', { token: guard })).body).toEqual({ sosPhone: '+302101234567' });
    // A second server runs beside the shared one with its own database, which is why the guard
    // signs in again there. stopAll closes both.
    const bare = await startServer({ sosPhone: '' });
    const answer = await bare.request('GET', '/api/settings/sos-phone', { token: await bare.login('guard') });
    expect(answer.body).toEqual({ sosPhone: '' });
  });
});
