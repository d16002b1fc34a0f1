/*
 * Sends records to the sync and online endpoints of a running server, then compares the answers
 * with the rows in its database. Before each test a new server starts, the guard signs in and his
 * patrol begins; the results go into shared variables that the record builders read when called,
 * so scan() and incident() belong inside a test body, while the it.each tables hold only the
 * fields that differ. The expected values rest on a server clock that stands at
 * 2025-03-01T08:00:00.000Z, the patrol's start, until t.advance moves it.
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
 * The same kind and number give the same id, which is how a test sends a record again. The kind
 * keeps scan 1 and incident 1 apart; the number is padded hex, so 255 ends in 00ff.
 */
const uuid = (kind: string, n: number) => `${kind}-${n.toString(16).padStart(32, '0')}`;

/**
 * By default a scan that raises no flag: one minute into the patrol and close to checkpoint 1. The
 * given fields are spread last and win; one given as undefined is dropped when the body becomes
 * JSON, so it arrives as missing.
 */
function scan(n: number, fields: Record<string, unknown> = {}) {
  return { client_uuid: uuid('scan', n), patrol_id: patrolId, checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', latitude: 37.9838, longitude: 23.7275, ...fields };
}

/**
 * Raises no flag as it stands: photo_url is null, so there is no photo for the server to look for,
 * and without a position there is no distance to judge.
 */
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
    // The repeat is still a success, so a client that lost the first answer can send the batch
    // again.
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
    // Three records are sent: scan 1 is already stored and scan 2 comes twice, so one is inserted
    // and the table holds two.
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1), scan(2), scan(2)] } });
    expect(answer.body.inserted).toBe(1);
    expect(t.count('scans')).toBe(2);
  });

  it('stores records naming an unknown checkpoint or patrol with a flag, beside the good ones', async () => {
    const other = await t.login('supervisor');
    // This patrol exists but is not the guard's, which has to give another reason than an id that
    // names no patrol.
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
    // Flagged records are counted among the inserted ones, not beside them: 7 stored, of which
    // scans 2 to 6 carry a problem.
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
    // The patrol runs from 08:00 to 08:10 and the scan was made at 08:01, so it gets no flag
    // although it arrives after the end. What counts is created_at, not the time of arrival.
    t.advance(10 * 60 * 1000);
    await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrolId } });
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    expect(answer.body.inserted).toBe(1);
    expect(t.count('scans', 'problem IS NULL')).toBe(1);
  });

  it('answers an empty batch with nothing inserted', async () => {
    // An empty array is a valid batch; it is a missing or non-array field that gets the 422 below.
    expect((await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [] } })).body).toMatchObject({ success: true, inserted: 0 });
  });

  it.each([
    ['no scans field', {}],
    ['scans that are not an array', { scans: { 0: 'x' } }],
  ])('refuses a batch with %s and stores none of it', async (_, json) => {
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    // The field is absent rather than false, so the refusal does not look like the answer to a
    // stored batch.
    expect(answer.body.success).toBeUndefined();
    expect(t.count('scans')).toBe(0);
  });

  it('answers a record it cannot identify in rejected and stores the rest', async () => {
    const { client_uuid: _drop, ...noUuid } = scan(2);
    // null and an array both have typeof 'object' in JavaScript, so they test that the server
    // looks closer than that before it reads fields.
    const scans = [scan(1), noUuid, { ...scan(3), client_uuid: '' }, 42, null, ['x'], scan(7)];
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans } });
    expect(answer.status).toBe(200);
    // The index is the place in the sent array, counted from 0, as these records have no id to be
    // named by. The 2 inserted and 5 rejected add up to the 7 sent.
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

  // The columns are the case, the fields sent, the stored columns that differ from scan()'s
  // defaults, and the exact problem text. An id of the wrong type is stored as null, not
  // converted, and null then counts as unknown, hence two reasons joined by a comma. An unreadable
  // time is replaced by the server's clock, 08:00. Latitude 91 is a number, so it is kept as sent
  // and only flagged.
  it.each([
    ['a patrol id that is not whole', { patrol_id: 7.5 }, { patrol_id: null }, 'invalid patrol_id 7.5, unknown patrol'],
    ['a patrol id as text', { patrol_id: '1' }, { patrol_id: null }, 'invalid patrol_id "1", unknown patrol'],
    ['a checkpoint id as text', { checkpoint_id: '1' }, { checkpoint_id: null }, 'invalid checkpoint_id "1", unknown checkpoint'],
    ['a missing created_at', { created_at: undefined }, { created_at: '2025-03-01T08:00:00.000Z' }, 'unreadable created_at'],
    ['a created_at that is a number', { created_at: 17 }, { created_at: '2025-03-01T08:00:00.000Z' }, 'unreadable created_at'],
    ['a latitude as text', { latitude: '37.9' }, { latitude: null }, 'invalid latitude "37.9"'],
    ['a position out of range', { latitude: 91 }, { latitude: 91 }, 'position out of range'],
  ])('stores a scan with %s flagged beside the good one, never refusing the batch', async (_, fields, stored, problem) => {
    // scan(1) is the control: it has to stay without a problem, so the single flag can only come
    // from scan 2.
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1), scan(2, fields)] } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, inserted: 2, flagged: 1, rejected: [] });
    const row = t.server.db.prepare('SELECT patrol_id, checkpoint_id, created_at, latitude, problem FROM scans WHERE client_uuid = ?').get(uuid('scan', 2));
    // The case's own columns are spread over the defaults, so this also shows that one bad field
    // leaves the others as they were sent.
    expect(row).toEqual({ patrol_id: patrolId, checkpoint_id: 1, created_at: '2025-03-01T08:01:00.000Z', latitude: 37.9838, ...stored, problem });
    expect(t.count('scans', 'problem IS NULL')).toBe(1);
  });
});

describe('incident batches', () => {
  it('stores each incident once, with its photo url and flags (a photo the server does not hold among them)', async () => {
    // The second record loses checkpoint_id and photo_local_uri altogether, to show that an
    // incident may come without them.
    const batch = {
      incidents: [
        incident(1, { photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg' }),
        (({ checkpoint_id: _c, photo_local_uri: _p, ...rest }) => rest)(incident(2)),
        incident(3, { checkpoint_id: 999 }),
        incident(4, { severity: 'critical' }),
      ],
    };
    const first = await t.request('POST', '/api/sync/incidents', { token: guard, json: batch });
    // Incidents 1, 3 and 4 are flagged. Incident 2 is not: an incident needs no checkpoint, while
    // a scan whose checkpoint_id ends up null is flagged as unknown checkpoint.
    expect(first.body).toMatchObject({ success: true, inserted: 4, flagged: 3 });
    expect((await t.request('POST', '/api/sync/incidents', { token: guard, json: batch })).body).toMatchObject({ success: true, inserted: 0 });
    // The values that raised a flag, such as checkpoint 999 and severity critical, are stored as
    // sent; the problem column alone tells what is wrong with them.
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
    // The title 7 does not cost the record its place: it is stored with an empty title, not null,
    // and flagged. Only the record without an id is left out.
    expect(answer.body).toEqual({ success: true, inserted: 2, duplicates: 0, flagged: 1, rejected: [{ index: 1, reason: 'no client_uuid' }] });
    expect(t.server.db.prepare('SELECT client_uuid, title, problem FROM incidents ORDER BY id').all()).toEqual([
      { client_uuid: uuid('incident', 1), title: 'Σπασμένο τζάμι', problem: null },
      { client_uuid: uuid('incident', 3), title: '', problem: 'invalid title 7' },
    ]);
  });
});

describe('flag rules: an implausible record is stored, flagged with the reason', () => {
  // Minutes from the patrol's start at 08:00: at(1) is 08:01, scan()'s default time, at(5.5) is
  // 08:05:30, and at(-1 / 60000) is one millisecond before the start.
  const at = (minutes: number) => new Date(Date.parse('2025-03-01T08:00:00.000Z') + minutes * 60 * 1000).toISOString();
  // The columns are the case, the fields sent, whether the patrol is ended first, the stored time
  // and the problem. Times have five minutes of slack on either side. At this latitude 0.006
  // degrees of longitude is about 526 m and 0.004 about 351 m, so the two positions lie on either
  // side of the 500 m limit. A position of 0, 0 is judged like any other, not taken as missing,
  // but a checkpoint without a stored position gives nothing to measure from.
  it.each([
    ['a time more than 5 minutes ahead of the server', { created_at: at(5.5) }, false, at(5.5), 'created_at in the future'],
    ['a time less than 5 minutes ahead (a phone clock a little fast)', { created_at: at(4) }, false, at(4), null],
    ['a time more than 5 minutes before its patrol started', { created_at: at(-5.5) }, false, at(-5.5), 'before patrol start'],
    ['a time less than 5 minutes before its patrol started (a phone clock a little slow)', { created_at: at(-4) }, false, at(-4), null],
    ['a time 1 ms before its patrol started', { created_at: at(-1 / 60000) }, false, at(-1 / 60000), null],
    ['a time more than 5 minutes after its patrol ended', { created_at: at(15.5) }, true, at(15.5), 'after patrol end'],
    ['a time less than 5 minutes after its patrol ended', { created_at: at(14) }, true, at(14), null],
    ['a time within an ended patrol', { created_at: at(9) }, true, at(9), null],
    ['a checkpoint of another building than the patrol', { checkpoint_id: 4, latitude: 37.9613, longitude: 23.6672 }, false, at(1), 'checkpoint of another building'],
    ['a position more than 500 m from its checkpoint', { latitude: 37.9838, longitude: 23.7335 }, false, at(1), 'position far from checkpoint'],
    ['a position less than 500 m from its checkpoint', { latitude: 37.9838, longitude: 23.7315 }, false, at(1), null],
    ['a position of 0, 0', { latitude: 0, longitude: 0 }, false, at(1), 'position far from checkpoint'],
    ['a position at a checkpoint with none stored', { checkpoint_id: 3, latitude: 0, longitude: 0 }, false, at(1), null],
    ['a checkpoint without a building', { checkpoint_id: 6 }, false, at(1), null],
    ['a year far ahead', { created_at: '2099-01-01T00:00:00.000Z' }, false, '2099-01-01T00:00:00.000Z', 'created_at in the future'],
    ['a year far behind', { created_at: '2001-01-01T00:00:00.000Z' }, false, '2001-01-01T00:00:00.000Z', 'before patrol start'],
    ['a time with an offset (stored as UTC)', { created_at: '2025-03-01T10:01:00+02:00' }, false, at(1), null],
    ['a time without milliseconds (stored with them)', { created_at: '2025-03-01T08:01:00Z' }, false, at(1), null],
    ['a time with microseconds (cut to milliseconds)', { created_at: '2025-03-01T08:01:00.123456Z' }, false, '2025-03-01T08:01:00.123Z', null],
  ])('a scan with %s', async (_, fields, ended, createdAt, problem) => {
    if (ended) {
      // The patrol ends at 08:10, so its slack runs to 08:15: at(14) passes and at(15.5) is
      // flagged.
      t.advance(10 * 60 * 1000);
      await t.request('POST', '/api/patrols/end', { token: guard, json: { patrol_id: patrolId } });
      // Synced later, so that only the patrol's end can flag a time after it.
      t.advance(10 * 60 * 1000);
    }
    const answer = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1, fields)] } });
    expect(answer.body).toMatchObject({ success: true, inserted: 1, flagged: problem ? 1 : 0 });
    // Times are stored in one form, UTC with milliseconds: 10:01 at +02:00 becomes 08:01:00.000Z,
    // and .123456 becomes .123. The server is new for each case, so the table holds this one row.
    expect(t.server.db.prepare('SELECT created_at, problem FROM scans').get()).toEqual({ created_at: createdAt, problem });
  });

  // The third column holds just the texts that differ from incident()'s, so {} means both are
  // stored as sent. The title of exactly 200 characters pins the limit: it is neither cut nor
  // flagged. A text that is too long is cut and flagged, not refused.
  it.each([
    ['a title past 200 characters', { title: 'Τ'.repeat(250) }, { title: 'Τ'.repeat(200) }, 'title cut to 200 characters'],
    ['a description past 5,000 characters', { description: 'd'.repeat(6000) }, { description: 'd'.repeat(5000) }, 'description cut to 5000 characters'],
    ['a title of 200 characters exactly', { title: 'Τ'.repeat(200) }, { title: 'Τ'.repeat(200) }, null],
    ['a photo the server does not hold', { photo_url: '/api/uploads/incident-photo/0123456789abcdef0123456789abcdef.jpg' }, {}, 'missing photo'],
    ['a photo on another server', { photo_url: 'https://example.com/p.jpg' }, {}, 'missing photo'],
    ['a time before its patrol started', { created_at: '2025-03-01T07:00:00.000Z' }, {}, 'before patrol start'],
  ])('an incident with %s', async (_, fields, stored, problem) => {
    const answer = await t.request('POST', '/api/sync/incidents', { token: guard, json: { incidents: [incident(1, fields)] } });
    expect(answer.body).toMatchObject({ success: true, inserted: 1, flagged: problem ? 1 : 0 });
    const row = t.server.db.prepare('SELECT title, description, problem FROM incidents').get() as Record<string, unknown>;
    // photo_url is not among the columns read, so the photo cases check the flag and the texts but
    // not the stored address.
    expect(row).toEqual({ title: 'Σπασμένο τζάμι', description: 'Στο κλιμακοστάσιο.', ...stored, problem });
  });

  it('stores a large batch in chunks, answering only once every chunk is stored, while other requests get in', async () => {
    const scans = Array.from({ length: 5000 }, (_, i) => scan(i));
    const order: string[] = [];
    // Not awaited here, so that the health call goes out while the batch is under way. Each name
    // is pushed when its answer arrives, so the list shows the order of the answers, not of the
    // calls.
    const sync = t.request('POST', '/api/sync/scans', { token: guard, json: { scans } }).then((a) => (order.push('sync'), a));
    const health = t.request('GET', '/api/health').then((a) => (order.push('health'), a));
    expect((await health).status).toBe(200);
    expect((await sync).body).toMatchObject({ success: true, inserted: 5000 });
    // The batch was sent first but has to answer last. Storing it in one unbroken run could hold
    // back the health call until the batch was done.
    expect(order).toEqual(['health', 'sync']);
    // Counted right after the answer with no wait between, so a chunk still to be stored would
    // show as a lower count.
    expect(t.count('scans')).toBe(5000);
  });
});

describe('one record per client_uuid, whichever call brought it', () => {
  it('stores an online scan once when it is sent again or synced later', async () => {
    const body = { checkpoint_id: 1, latitude: null, longitude: null, client_uuid: uuid('scan', 1) };
    const first = await t.request('POST', `/api/patrols/${patrolId}/scan`, { token: guard, json: body });
    const again = await t.request('POST', `/api/patrols/${patrolId}/scan`, { token: guard, json: body });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The repeat gets the same status and body as the first call, so a client that sends again
    // after a lost answer can go on as if it were the first.
    expect(again.body).toEqual(first.body);
    // This scan has a position and a time that the online call did not send, yet it counts as a
    // duplicate: records are matched by client_uuid, not by content.
    const synced = await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    expect(synced.body).toMatchObject({ success: true, inserted: 0, duplicates: 1 });
    expect(t.count('scans')).toBe(1);
  });

  it('answers an online scan that was synced first with the stored scan', async () => {
    await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    const online = await t.request('POST', `/api/patrols/${patrolId}/scan`, { token: guard, json: { checkpoint_id: 1, client_uuid: uuid('scan', 1) } });
    expect(online.status).toBe(201);
    // The online call sends no time and the server's clock stands at 08:00, so 08:01 can only come
    // from the synced row.
    expect(online.body.scan).toMatchObject({ patrol_id: patrolId, checkpoint_id: 1, checkpoint_label: 'Κεντρική Είσοδος', created_at: '2025-03-01T08:01:00.000Z' });
    expect(t.count('scans')).toBe(1);
  });

  it('stores an online incident once when it is sent again or synced later', async () => {
    // The online call goes without created_at and photo_local_uri, while the synced copy below has
    // both; the shared client_uuid is enough to make them one record.
    const { created_at: _c, photo_local_uri: _p, ...body } = incident(1);
    const first = await t.request('POST', '/api/incidents', { token: guard, json: body });
    const again = await t.request('POST', '/api/incidents', { token: guard, json: body });
    expect(again.body).toEqual(first.body);
    const synced = await t.request('POST', '/api/sync/incidents', { token: guard, json: { incidents: [incident(1)] } });
    expect(synced.body).toMatchObject({ inserted: 0, duplicates: 1 });
    expect(t.count('incidents')).toBe(1);
    // Without client_uuid every call stores one, as before.
    const { client_uuid: _u, ...plain } = body;
    await t.request('POST', '/api/incidents', { token: guard, json: plain });
    await t.request('POST', '/api/incidents', { token: guard, json: plain });
    // The one stored under the client_uuid and the two without it.
    expect(t.count('incidents')).toBe(3);
  });

  it('does not answer another user with a record stored under his client_uuid', async () => {
    await t.request('POST', '/api/sync/scans', { token: guard, json: { scans: [scan(1)] } });
    const supervisor = await t.login('supervisor');
    // The supervisor scans in a patrol of his own, so the refusal comes from the client_uuid and
    // not from using another user's patrol.
    const own = (await t.request('POST', '/api/patrols/start', { token: supervisor, json: {} })).body.patrol.id;
    const answer = await t.request('POST', `/api/patrols/${own}/scan`, { token: supervisor, json: { checkpoint_id: 1, client_uuid: uuid('scan', 1) } });
    // An id already used by another user is a conflict: the call is neither stored as new nor
    // answered as a repeat, and the guard's scan does not appear in the body.
    expect(answer.status).toBe(409);
    expect(answer.body.scan).toBeUndefined();
  });
});
