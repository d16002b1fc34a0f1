/*
 * Follows tag ids through lookup, learning, listing and update, and checks that these agree on one
 * stored form. A reader's serial is kept as uppercase hex without separators, while other codes
 * are only trimmed, so a typed serial finds the tag a phone has read. Each test starts from six
 * seeded checkpoints, of which number 6 has no building; the ids and counts below depend on that.
 * Calls are made as a supervisor unless a test signs in someone else.
 */
import { startServer, stopAll, type TestServer } from './helpers';

let t: TestServer;
let supervisor: string;
beforeEach(async () => {
  t = await startServer();
  supervisor = await t.login('supervisor');
});
afterEach(stopAll);

/**
 * Encoding keeps the tag within one path segment: `TAG/WITH/SLASHES` travels as
 * `TAG%2FWITH%2FSLASHES`. The default token is read at each call, so it is the one of the running
 * test.
 */
const lookup = (uid: string, token = supervisor) => t.request('GET', `/api/checkpoints/by-nfc/${encodeURIComponent(uid)}`, { token });

describe('checkpoint lookup by tag', () => {
  it('finds a demo checkpoint by its tag, and answers 404 for an unknown one', async () => {
    const found = await lookup('04B3C2D1', await t.login('guard'));
    expect(found.status).toBe(200);
    expect(found.body.checkpoint).toMatchObject({ id: 1, nfc_uid: '04B3C2D1', label: 'Κεντρική Είσοδος', building_id: 1 });

    const missing = await lookup('NOPE');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('Το checkpoint δεν βρέθηκε.');
  });

  // Each spelling is four hex pairs with one separator throughout, or none. `04:b3:c2:d1` loses
  // its colons and is uppercased to `04B3C2D1`, which is the stored form.
  it.each(['04b3c2d1', '04:b3:c2:d1', '04B3C2D1 ', ' 04-B3-C2-D1', '04 b3 c2 d1'])(
    'finds the tag 04B3C2D1 typed as %j',
    async (uid) => {
      const found = await lookup(uid);
      expect(found.status).toBe(200);
      expect(found.body.checkpoint.id).toBe(1);
    },
  );

  it('learns and updates a typed identifier in the reader form, so a known tag is not learned twice', async () => {
    // 200 with `exists` instead of 201: the lower-case spelling is recognised as checkpoint 1, and
    // no second one is made.
    const again = await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: { nfc_uid: '04b3c2d1', label: 'Διπλό' } });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'exists', checkpoint: { id: 1 } });
    const learned = await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: { nfc_uid: '04:99:88:77', label: 'Νέο' } });
    expect(learned.status).toBe(201);
    expect(learned.body.checkpoint.nfc_uid).toBe('04998877');
    expect((await lookup('04998877')).body.checkpoint.id).toBe(learned.body.checkpoint.id);
    const moved = await t.request('PUT', `/api/checkpoints/${learned.body.checkpoint.id}`, { token: supervisor, json: { nfc_uid: 'aa-bb-cc-dd' } });
    expect(moved.body.checkpoint.nfc_uid).toBe('AABBCCDD');
    // The conflict is found only because the id is rewritten before it is compared. As typed,
    // `04b3c2d1` differs from the stored text and would become a second checkpoint for the same
    // tag.
    const taken = await t.request('PUT', `/api/checkpoints/${learned.body.checkpoint.id}`, { token: supervisor, json: { nfc_uid: '04b3c2d1' } });
    expect(taken.status).toBe(409);
  });

  it('takes a printed code as printed on learn, update and lookup: only a serial is rewritten', async () => {
    const learn = (nfc_uid: string) => t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: { nfc_uid, label: 'Τυπωμένο' } });
    // None of these is a serial: `2024-05` changes its separator midway, `12-34` and `cafe` have
    // two pairs where four are needed, and `Gate-7` is not hex. They keep their case and dashes
    // and lose only the outer blanks.
    const printed = ['2024-05', '12-34', 'cafe', ' Gate-7 '];
    for (const code of printed) expect((await learn(code)).body.checkpoint.nfc_uid).toBe(code.trim());
    expect((await lookup('2024-05')).status).toBe(200);
    // These are the forms the codes would have had if they had been rewritten like serials. The
    // 404 for `CAFE` also shows that such codes are matched with their case.
    for (const rewritten of ['202405', '1234', 'CAFE']) expect((await lookup(rewritten)).status).toBe(404);
    // Mixed separators are no reader's serial either.
    const mixed = await learn('aa:bb-cc:dd');
    // The pattern demands the first separator again between later pairs, so the dash after `aa:bb`
    // breaks the match and the text stays as sent.
    expect(mixed.body.checkpoint.nfc_uid).toBe('aa:bb-cc:dd');
    const moved = await t.request('PUT', `/api/checkpoints/${mixed.body.checkpoint.id}`, { token: supervisor, json: { nfc_uid: ' 4b-1 ' } });
    expect(moved.body.checkpoint.nfc_uid).toBe('4b-1');
    expect((await lookup('4b-1')).body.checkpoint.id).toBe(mixed.body.checkpoint.id);
  });

  // The values hold characters that mean something in a URL or in SQL. `../../etc` has its slashes
  // encoded, so it reaches the lookup as a tag and does not climb out of the path.
  it.each(['TAG/WITH/SLASHES', 'tag with spaces', '100%?#&', "x' OR '1'='1", 'Ετικέτα-Ω', '../../etc'])(
    'stores and finds the tag %j as one path segment',
    async (uid) => {
      const learned = await t.request('POST', '/api/checkpoints/learn', {
        token: supervisor,
        json: { nfc_uid: uid, label: 'Δοκιμή', building_id: null },
      });
      expect(learned.status).toBe(201);
      const found = await lookup(uid);
      expect(found.status).toBe(200);
      expect(found.body.checkpoint.nfc_uid).toBe(uid);
      // Six seeded checkpoints plus the one just learned.
      expect(t.count('checkpoints')).toBe(7);
    },
  );

  it('treats SQL in a tag as plain text', async () => {
    // Pasted into the statement as it stands, this text would make the condition true and return a
    // checkpoint; 404 shows that it was compared as a value.
    expect((await lookup("' OR 1=1 --")).status).toBe(404);
    expect((await lookup('1; DROP TABLE checkpoints')).status).toBe(404);
    expect(t.count('checkpoints')).toBe(6);
  });
});

describe('learning a checkpoint', () => {
  it('creates a checkpoint, then reports the existing one for the same tag', async () => {
    // The label has outer blanks and `area_name` is nothing but blanks. The answer shows the first
    // trimmed and the second stored as null, not as an empty string.
    const body = {
      building_id: 2,
      nfc_uid: 'NEW-TAG-1',
      label: '  Αποθήκη 3  ',
      area_name: '   ',
      location_desc: 'Πίσω πόρτα',
      latitude: 37.96,
      longitude: 23.66,
    };
    const created = await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: body });
    expect(created.status).toBe(201);
    // The outer object must match exactly, while `objectContaining` lets the checkpoint carry
    // further fields, such as `updated_at`.
    expect(created.body).toEqual({
      status: 'created',
      checkpoint: expect.objectContaining({
        id: 7,
        nfc_uid: 'NEW-TAG-1',
        label: 'Αποθήκη 3',
        building_id: 2,
        area_name: null,
        location_desc: 'Πίσω πόρτα',
        latitude: 37.96,
        longitude: 23.66,
      }),
    });

    // Another user and another label for the same tag: the stored checkpoint is returned
    // unchanged, so learning cannot rename one.
    const again = await t.request('POST', '/api/checkpoints/learn', { token: await t.login('admin'), json: { ...body, label: 'Άλλο όνομα' } });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'exists', checkpoint: { id: 7, label: 'Αποθήκη 3' } });
    expect(t.count('checkpoints', 'nfc_uid = ?', 'NEW-TAG-1')).toBe(1);
  });

  // The line break is refused, not silently removed, because the body's checks run before
  // `cleanTagIdsOnEntry` strips invisible characters. The building sent as `'1'` is not converted
  // to a number either.
  it.each([
    ['no label', { nfc_uid: 'T1' }, 422],
    ['a blank label', { nfc_uid: 'T1', label: '   ' }, 422],
    ['a blank tag', { nfc_uid: '  ', label: 'Σημείο' }, 422],
    ['a tag with a line break', { nfc_uid: 'T1\nT2', label: 'Σημείο' }, 422],
    ['a building as text', { nfc_uid: 'T1', label: 'Σημείο', building_id: '1' }, 422],
    ['an unknown building', { nfc_uid: 'T1', label: 'Σημείο', building_id: 99 }, 422],
    ['a longitude out of range', { nfc_uid: 'T1', label: 'Σημείο', longitude: -200 }, 422],
  ])('refuses %s and stores nothing', async (_, json, status) => {
    const answer = await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.count('checkpoints')).toBe(6);
  });
});

describe('listing and changing checkpoints', () => {
  it('lists the orphans with orphan=true, all without it', async () => {
    const orphans = await t.request('GET', '/api/checkpoints?orphan=true', { token: supervisor });
    expect(orphans.body).toEqual([expect.objectContaining({ nfc_uid: '04778899', building_id: null })]);
    const all = await t.request('GET', '/api/checkpoints', { token: supervisor });
    expect(all.body).toHaveLength(6);
    // An unknown value in the query gets 400 and is not read as false; wrong values in a body get
    // 422.
    const bad = await t.request('GET', '/api/checkpoints?orphan=maybe', { token: supervisor });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toEqual(expect.any(String));
  });

  it('assigns a building to an orphan, changing only the fields sent', async () => {
    const before = (await t.request('GET', '/api/checkpoints?orphan=true', { token: supervisor })).body[0];
    // The label and tag are sent back unchanged. The checkpoint's own tag must not count as taken,
    // or this update would end in 409.
    const answer = await t.request('PUT', `/api/checkpoints/${before.id}`, {
      token: supervisor,
      json: { building_id: 2, label: before.label, nfc_uid: before.nfc_uid },
    });
    expect(answer.status).toBe(200);
    // Spreading `before` demands that each field not named here kept its value. `building_name`
    // changes along with `building_id`, and `updated_at` only has to be text.
    expect(answer.body.checkpoint).toEqual({
      ...before,
      building_id: 2,
      building_name: 'Κτίριο Β – Αποθήκες',
      updated_at: expect.any(String),
    });
    expect((await t.request('GET', '/api/checkpoints?orphan=true', { token: supervisor })).body).toEqual([]);
  });

  // `1;DROP` starts with a digit, so a lenient parse would read it as checkpoint 1 and update that
  // one; the whole segment has to be a number.
  it.each([
    ['an unknown checkpoint', '999', { building_id: 1 }, 404],
    ['a checkpoint id that is not a number', '1;DROP', { building_id: 1 }, 404],
    ['an unknown building', '6', { building_id: 99 }, 422],
    ['the tag of another checkpoint', '6', { nfc_uid: '04B3C2D1' }, 409],
    ['an empty label', '6', { label: '' }, 422],
  ])('refuses an update to %s and changes nothing', async (_, id, json, status) => {
    // Full rows are compared, since a wrong update would leave the number of rows as it was.
    const before = t.server.db.prepare('SELECT * FROM checkpoints ORDER BY id').all();
    const answer = await t.request('PUT', `/api/checkpoints/${id}`, { token: supervisor, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(t.server.db.prepare('SELECT * FROM checkpoints ORDER BY id').all()).toEqual(before);
  });
});
