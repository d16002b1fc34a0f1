/*
 * Drives recordScan and recordIncident through tables of situations, with fakes for the server,
 * the storage, the position and the sign-in. A row sets the connection, any scripted answers and
 * extra setup, then names the expected outcome and the number of requests. The stored queue is
 * read after each call: a queued outcome must leave one record, under the same id as any attempt
 * already posted, and other outcomes must add none. A separate test checks that a new tag's
 * position is asked for while its lookup is still under way.
 */
import { MAX_LIST_BYTES, PENDING_INCIDENTS_KEY, PENDING_SCANS_KEY, QUEUE_FULL_MESSAGE } from '@/offline/offlineQueue';
import type { IncidentOutcome, ScanOutcome } from '@/records/outcomes';
import { recordIncident } from '@/records/recordIncident';
import { recordScan } from '@/records/recordScan';
import { clearCheckpointCache } from '@/services/checkpoints';

import { requests, requestsTo, route, type Reply } from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as locationFake from '../fakes/location';
import * as secureStore from '../fakes/secureStore';

/**
 * The constants belong together: the uid is the last part of the lookup path, id 5 is the
 * checkpoint_id posted later, and 12 in the scan path is the tables' default patrolId.
 */
const GATE = { id: 5, nfc_uid: '04A1', label: 'Είσοδος Β' };
const LOOKUP = '/checkpoints/by-nfc/04A1';
const SCAN_POST = '/patrols/12/scan';
/**
 * One string of MAX_LIST_BYTES letters; its two quotes and two brackets bring the text to four
 * bytes over the limit, so no further record fits.
 */
const FULL = JSON.stringify(['x'.repeat(MAX_LIST_BYTES)]);

type Arrange = () => void;
const signedIn: Arrange = () => secureStore.signIn();

/**
 * Reads the stored list, taking a missing key as empty. The planted full list counts as empty too,
 * but only while unchanged: if a call altered it, the text would be parsed and the check for no
 * records would fail.
 */
function queued(key: string): unknown[] {
  const text = keyValueStore.store.get(key);
  return text && text !== FULL ? JSON.parse(text) : [];
}

// A checkpoint remembered from an earlier row would spare the next one its lookup and upset its
// request count.
beforeEach(() => clearCheckpointCache());

describe('recordScan', () => {
  it.each<[string, { patrolId?: string; online: boolean; lookup?: Reply; post?: Reply; arrange?: Arrange }, ScanOutcome, number]>([
    ['online, both answered', { online: true, lookup: { status: 200, body: GATE }, post: { status: 201 } }, { kind: 'recorded', checkpoint: GATE }, 2],
    ['an unknown tag', { online: true, lookup: { status: 404, body: { message: 'x' } } }, { kind: 'unknownTag', error: expect.objectContaining({ status: 404 }) }, 1],
    [
      'a scan the server refuses',
      { online: true, lookup: { status: 200, body: GATE }, post: { status: 422, body: { message: 'Άκυρο', error: 'E' } } },
      { kind: 'refused', failure: { kind: 'refused', status: 422, message: 'Άκυρο', error: 'E' }, error: expect.anything() },
      2,
    ],
    [
      'a scan answered 404',
      { online: true, lookup: { status: 200, body: GATE }, post: { status: 404 } },
      { kind: 'refused', failure: { kind: 'notFound', status: 404 }, error: expect.anything() },
      2,
    ],
    [
      'a lookup answered without a checkpoint',
      { online: true, lookup: { status: 200, body: { checkpoint: null } } },
      { kind: 'failed', failure: { kind: 'badAnswer' }, error: expect.anything() },
      1,
    ],
    [
      'a lookup refused with 500',
      { online: true, lookup: { status: 500, body: { message: 'boom' } } },
      { kind: 'failed', failure: { kind: 'refused', status: 500, message: 'boom' }, error: expect.anything() },
      1,
    ],
    // No answer is no refusal: the scan is kept, under the id the attempt sent.
    ['a scan post with no connection', { online: true, lookup: { status: 200, body: GATE }, post: { network: 'down' } }, { kind: 'queued' }, 2],
    ['a scan post that times out', { online: true, lookup: { status: 200, body: GATE }, post: { network: 'timeout' } }, { kind: 'queued' }, 2],
    ['a lookup with no answer', { online: true, lookup: { network: 'timeout' } }, { kind: 'queued' }, 1],
    [
      'a scan post answered 401',
      { online: true, lookup: { status: 200, body: GATE }, post: { status: 401 } },
      { kind: 'queued', afterSignOut: true },
      2,
    ],
    ['offline', { online: false }, { kind: 'queued' }, 0],
    [
      'offline with a full queue',
      { online: false, arrange: () => keyValueStore.store.set(PENDING_SCANS_KEY, FULL) },
      { kind: 'queueFull', message: QUEUE_FULL_MESSAGE },
      0,
    ],
    ['no stored token', { online: true, arrange: () => secureStore.reset() }, { kind: 'signedOut' }, 0],
    [
      'an unreadable token',
      { online: true, arrange: () => secureStore.failNext('getItem') },
      { kind: 'failed', failure: { kind: 'fault' }, error: expect.anything() },
      0,
    ],
    ['a patrol id that is no number', { patrolId: 'abc', online: true }, { kind: 'noPatrol' }, 0],
    ['patrol id 0, offline', { patrolId: '0', online: false }, { kind: 'noPatrol' }, 0],
  ])('%s', async (_name, { patrolId = '12', online, lookup, post, arrange }, expected, requestCount) => {
    // Signing in comes first so that a row's arrange can undo or break it, as the row without a
    // stored token does.
    signedIn();
    arrange?.();
    // Routes are set only for the answers a row names; a row without a post, for instance, expects
    // the scan to end before one is sent.
    if (lookup) route('GET', LOOKUP, lookup);
    if (post) route('POST', SCAN_POST, post);

    await expect(recordScan({ patrolId, nfcUid: '04A1', online })).resolves.toEqual(expected);

    // The count shows how far the scan got: 0 means nothing was sent, 1 the lookup alone, 2 the
    // lookup and the post.
    expect(requests).toHaveLength(requestCount);
    const records = queued(PENDING_SCANS_KEY);
    if (expected.kind === 'queued') {
      // The record names the tag by nfc_uid even where the lookup had already given checkpoint 5,
      // so one shape serves both cases. The patrol id has gone from the text '12' to the number
      // 12.
      expect(records).toEqual([
        {
          client_uuid: expect.any(String),
          patrol_id: 12,
          nfc_uid: '04A1',
          created_at: expect.any(String),
          latitude: expect.anything(),
          longitude: expect.anything(),
          user_id: '1',
        },
      ]);
      // There is no post in the offline row or where the lookup got no answer. Where there was
      // one, the ids must match: after a timeout nobody knows whether the server took the scan,
      // and the same id lets a repeat be recognised.
      const [post] = requestsTo('POST', SCAN_POST);
      if (post) expect((post.body as { client_uuid: string }).client_uuid).toBe((records[0] as { client_uuid: string }).client_uuid);
    } else {
      expect(records).toEqual([]);
    }
    if (expected.kind === 'recorded') {
      // The patrol is in the path, so the body leaves it out. The id is "scan-" and 32 hex digits,
      // which is 128 bits.
      expect(requestsTo('POST', SCAN_POST)[0].body).toEqual({
        checkpoint_id: 5,
        latitude: expect.anything(),
        longitude: expect.anything(),
        client_uuid: expect.stringMatching(/^scan-[0-9a-f]{32}$/),
      });
    }
  });
});

describe('recordScan, the position of a new tag', () => {
  // Puts the fake's own getCurrentPosition back, so the spy does not reach the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('is read while the lookup is on its way, and sent with the scan', async () => {
    signedIn();
    let positionAsked!: () => void;
    const asked = new Promise<void>((resolve) => (positionAsked = resolve));
    // Taken before the spy is set; looked up inside the mock, it would be the mock itself and call
    // itself without end.
    const realPosition = locationFake.getCurrentPosition;
    jest.spyOn(locationFake, 'getCurrentPosition').mockImplementation(() => {
      positionAsked();
      return realPosition();
    });
    // The lookup answers only once the position has been asked for; a scan that waited for the
    // lookup before asking would get no answer here and keep the scan in the queue.
    // The time limit's timer is cleared with the answer: one left running would outlive the file
    // and hold its Jest worker past its exit.
    route('GET', LOOKUP, () => {
      let limit: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<Reply>((resolve) => (limit = setTimeout(() => resolve({ network: 'timeout' }), 1000)));
      return Promise.race([asked.then((): Reply => ({ status: 200, body: GATE })), late]).finally(() => clearTimeout(limit));
    });
    route('POST', SCAN_POST, { status: 201 });

    await expect(recordScan({ patrolId: '12', nfcUid: '04A1', online: true })).resolves.toEqual({ kind: 'recorded', checkpoint: GATE });
    // These are the fake device's coordinates, so the position read early is the one that ends up
    // in the post.
    expect(requestsTo('POST', SCAN_POST)[0].body).toMatchObject({ latitude: 37.9838, longitude: 23.7275 });
  });
});

describe('recordIncident', () => {
  const values = { title: 'Σπασμένη πόρτα', description: 'Είσοδος Β', severity: 'high' as const, photo: null };

  // An incident the server refuses with 500 is kept in the queue, unlike a scan: above, a refused
  // scan post or a lookup answered 500 leaves nothing behind.
  it.each<[string, { patrolId?: string; online: boolean; post?: Reply; arrange?: Arrange }, IncidentOutcome, number]>([
    ['online, answered', { online: true, post: { status: 201 } }, { kind: 'recorded' }, 1],
    ['online, refused: kept in the queue', { online: true, post: { status: 500 } }, { kind: 'queued' }, 1],
    ['online, no connection: kept in the queue', { online: true, post: { network: 'down' } }, { kind: 'queued' }, 1],
    ['online, answered 401: kept for the next sign-in', { online: true, post: { status: 401 } }, { kind: 'queued', afterSignOut: true }, 1],
    ['offline', { online: false }, { kind: 'queued' }, 0],
    [
      'offline with a full queue',
      { online: false, arrange: () => keyValueStore.store.set(PENDING_INCIDENTS_KEY, FULL) },
      { kind: 'queueFull', message: QUEUE_FULL_MESSAGE },
      0,
    ],
    ['no stored token', { online: true, arrange: () => secureStore.reset() }, { kind: 'signedOut' }, 0],
    ['a patrol id that is no number', { patrolId: 'abc', online: true }, { kind: 'noPatrol' }, 0],
    ['a negative patrol id, offline', { patrolId: '-1', online: false }, { kind: 'noPatrol' }, 0],
  ])('%s', async (_name, { patrolId = '12', online, post, arrange }, expected, requestCount) => {
    // As with scans, the sign-in precedes arrange so that a row can take it away again.
    signedIn();
    arrange?.();
    if (post) route('POST', '/incidents', post);

    // Both ids go in as text, as route parameters are; the body below expects them as the numbers
    // 12 and 5.
    await expect(recordIncident({ patrolId, checkpointId: '5', values, online })).resolves.toEqual(expected);

    expect(requests).toHaveLength(requestCount);
    const body = {
      patrol_id: 12,
      checkpoint_id: 5,
      title: values.title,
      description: values.description,
      severity: 'high',
      latitude: expect.anything(),
      longitude: expect.anything(),
      client_uuid: expect.stringMatching(/^incident-[0-9a-f]{32}$/),
    };
    // Checked for each row that sends something, whatever the answer, since the request is the
    // same in all of them.
    if (requestCount > 0) expect(requestsTo('POST', '/incidents')[0].body).toEqual(body);
    const records = queued(PENDING_INCIDENTS_KEY);
    if (expected.kind === 'queued') {
      const { checkpoint_id: checkpointId, ...rest } = body;
      // The kept record is the posted body with three more fields: the time it was made, the
      // photo, which is null here, and the user it belongs to.
      expect(records).toEqual([{ ...rest, checkpoint_id: checkpointId, created_at: expect.any(String), photo_url: null, user_id: '1' }]);
      const [post] = requestsTo('POST', '/incidents');
      // The kept incident must carry the id already sent, so that sending it again can be told
      // from a second incident.
      if (post) expect((post.body as { client_uuid: string }).client_uuid).toBe((records[0] as { client_uuid: string }).client_uuid);
    } else {
      expect(records).toEqual([]);
    }
  });
});
