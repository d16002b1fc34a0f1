/*
 * Runs the real queue, sync service, session and journal against fake network, stores and image
 * tools, and checks what one sync pass sends, keeps and reports. A test sets the server's replies
 * by route, queues records, runs syncAll and then compares the requests made with the lists left
 * in the store. Before each test a guard is signed in and the checkpoint cache is emptied, because
 * both would otherwise carry over. The count of offlineQueueChanged events stands for the writes
 * to the queue. The later groups cover a pass without a session and the photo upload on its own.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { addEventListener } from '@/platform/events';
import { noteEntry, readPatrolJournal, settleJournal } from '@/journal/journal';
import { enqueueIncident, enqueueScan, getPendingCounts, getPendingIncidents, getPendingScans, PENDING_SCANS_KEY } from '@/offline/offlineQueue';
import { isOnline, LOOKUPS_AT_ONCE, syncAll, uploadIncidentPhotoForSync } from '@/offline/syncService';
import { clearCheckpointCache } from '@/services/checkpoints';
import { signIn } from '@/session/session';

import * as http from '../fakes/http';
import * as imageManipulator from '../fakes/imageManipulator';
import * as keyValueStore from '../fakes/keyValueStore';
import * as network from '../fakes/network';
import * as photoStore from '../fakes/photoStore';
import * as secureStore from '../fakes/secureStore';
import { incident, scan } from './fixtures';

const photoDir = mkdtempSync(join(tmpdir(), 'sync-photo-'));
const photoPath = join(photoDir, 'photo.jpg');
writeFileSync(photoPath, 'jpeg bytes');
/**
 * A real file on disk, because the upload form reads the bytes from there; the fakes stand in for
 * the network and the image tools but not for this read.
 */
const photoUri = `file://${photoPath}`;

let events = 0;
let unsubscribe: () => void;
beforeEach(() => {
  secureStore.signIn();
  // Checkpoint ids found in one test would otherwise answer the next test's lookups without a
  // request, and the counts of requests would be wrong.
  clearCheckpointCache();
  events = 0;
  unsubscribe = addEventListener('offlineQueueChanged', () => events++);
});
// Without this the listeners of earlier tests would stay and count the same event several times.
afterEach(() => unsubscribe());

/** Tags the server knows, by identifier → checkpoint id. */
function knownTags(tags: Record<string, number>) {
  // The identifier comes encoded in the path, so it is decoded before it is looked up. An
  // identifier outside the table gets a 404, the one reply that marks a scan as unknown_tag; a
  // time-out or a 500 does not.
  http.route('GET', /^\/checkpoints\/by-nfc\//, (request) => {
    const uid = decodeURIComponent(request.path.slice('/checkpoints/by-nfc/'.length));
    return uid in tags ? { status: 200, body: { id: tags[uid], nfc_uid: uid, label: uid } } : { status: 404, body: { message: 'Not found' } };
  });
}

/**
 * The bodies come in the order of the requests, so the length of the list is also the number of
 * batches sent to that path.
 */
const sent = (path: string) => http.requestsTo('POST', path).map((r) => r.body);

describe('isOnline', () => {
  // A reachability of null means not yet known and counts as online as long as the phone is
  // connected; an unknown connection counts as offline.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%j → %s', async (state, expected) => {
    network.setNetworkState(state);
    expect(await isOnline()).toBe(expected);
  });

  it('answers false and logs when the query fails', async () => {
    const failure = new Error('no netinfo');
    network.setFetchFailure(failure);
    expect(await isOnline()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('isOnline check failed:', failure);
  });
});

describe('syncAll', () => {
  it('sends the scans that resolve in one batch and keeps the one the server does not know', async () => {
    knownTags({ A: 11, B: 12 });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 2 } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueScan(scan(2, { nfc_uid: 'X' }));
    await enqueueScan(scan(3, { nfc_uid: 'B', latitude: null, longitude: null }));
    // The three enqueues have fired the event too; from here the count covers the pass alone.
    events = 0;

    // The state is 'sent' although one scan stays behind: a tag the server does not know is no
    // failure of the pass. It shows in waiting and unknownTags instead.
    expect(await syncAll()).toEqual({ scansSynced: 2, incidentsSynced: 0, scans: 'sent', incidents: 'nothing', waiting: 1, unknownTags: 1 });

    const [body] = sent('/sync/scans') as { scans: object[] }[];
    expect(sent('/sync/scans')).toHaveLength(1);
    // Compared as text, so that the order of the fields and the explicit nulls of the third scan
    // count as well; toEqual would ignore the order. The body carries the checkpoint_id found by
    // the lookup and not the nfc_uid.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        scans: [
          { client_uuid: scan(1).client_uuid, patrol_id: 7, checkpoint_id: 11, created_at: scan(1).created_at, latitude: 37.9838, longitude: 23.7275 },
          { client_uuid: scan(3).client_uuid, patrol_id: 7, checkpoint_id: 12, created_at: scan(3).created_at, latitude: null, longitude: null },
        ],
      }),
    );
    // Kept, and marked as a tag the server does not know (one write), then the removal (another).
    expect(await getPendingScans()).toEqual([scan(2, { nfc_uid: 'X', unknown_tag: true })]);
    expect(events).toBe(2);
    expect(console.log).toHaveBeenCalledWith('✅ Resolved scan: A → checkpoint_id: 11');
    // The 404 is a final answer for this pass, yet the scan stays queued, since the tag may be
    // registered later.
    expect(console.log).toHaveBeenCalledWith('❌ Failed to resolve nfc_uid: X', 404);
    expect(console.log).toHaveBeenCalledWith('⚠️ Checkpoint not found for nfc_uid: X. Will retry later.');
    expect(console.log).toHaveBeenCalledWith('✅ Synced 2 scans, 1 remaining in queue');
  });

  it('sends nothing and writes nothing when no scan resolves', async () => {
    http.route('GET', /^\/checkpoints\/by-nfc\//, { network: 'timeout' });
    await enqueueScan(scan(1));
    // The raw stored text is kept, so that even a rewrite with the same records in another form
    // would show.
    const before = keyValueStore.store.get(PENDING_SCANS_KEY);
    events = 0;
    // A time-out says nothing about the tag, so the scan is reported as failed and not counted
    // under unknownTags.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0, scans: 'failed', incidents: 'nothing', waiting: 1 });
    expect(sent('/sync/scans')).toHaveLength(0);
    expect(keyValueStore.store.get(PENDING_SCANS_KEY)).toBe(before);
    expect(events).toBe(0);
  });

  // The same reply is given to both batches. A 200 without success true is 'unconfirmed', an error
  // status or no answer is 'failed'. The last column is the number of incident batches expected: 1
  // when the server answered the scans at all, 0 when it did not.
  it.each<[string, http.Reply, 'unconfirmed' | 'failed', number]>([
    ['success false', { status: 200, body: { success: false, inserted: 1 } }, 'unconfirmed', 1],
    ['no success field', { status: 200, body: { inserted: 1 } }, 'unconfirmed', 1],
    ['status 500', { status: 500, body: { message: 'boom' } }, 'failed', 1],
    ['status 422', { status: 422, body: { message: 'bad record' } }, 'failed', 1],
    // No answer: the server is out of reach, and the incidents wait for the next pass.
    ['a time-out', { network: 'timeout' }, 'failed', 0],
    ['no connection', { network: 'down' }, 'failed', 0],
  ])('keeps both lists whole after %s, and says so', async (_, reply, state, incidentBatches) => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', reply);
    http.route('POST', '/sync/incidents', reply);
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    events = 0;
    const result = await syncAll();
    expect(result).toMatchObject({ scansSynced: 0, incidentsSynced: 0, scans: state, waiting: 2 });
    // The exact state depends on the row, because after a time-out the incidents batch is not even
    // tried; what matters is that it never reads as sent.
    expect(result.incidents).not.toBe('sent');
    expect(sent('/sync/incidents')).toHaveLength(incidentBatches);
    expect(await getPendingScans()).toEqual([scan(1, { nfc_uid: 'A' })]);
    expect(await getPendingIncidents()).toEqual([incident(1)]);
    // No event means that neither list was written: a failed batch must not touch the queue.
    expect(events).toBe(0);
  });

  // The second row shows that clearing the mark does not depend on the batch: the scan stays
  // queued after success false, but without unknown_tag, since the lookup has already found its
  // checkpoint.
  it.each<[string, http.Reply, ReturnType<typeof scan>[]]>([
    ['the batch is confirmed', { status: 200, body: { success: true, inserted: 1 } }, []],
    ['the batch is not confirmed', { status: 200, body: { success: false } }, [scan(1, { nfc_uid: 'A' })]],
  ])('clears the mark of a scan whose tag the server knows now, when %s', async (_, reply, left) => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', reply);
    await enqueueScan(scan(1, { nfc_uid: 'A', unknown_tag: true }));
    const result = await syncAll();
    expect(sent('/sync/scans')).toHaveLength(1);
    expect(await getPendingScans()).toEqual(left);
    expect(result.unknownTags).toBeUndefined();
  });

  it('logs a failed scans batch and goes on with the incidents', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', { status: 500 });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    // A 500 is still an answer, so the server is within reach and the incidents get their turn;
    // the 1 waiting is the scan.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 1, scans: 'failed', incidents: 'sent', waiting: 1 });
    expect(console.log).toHaveBeenCalledWith('Error syncing scans:', 500);
    expect(await getPendingIncidents()).toEqual([]);
  });

  it('reports the server’s inserted count, 0 when absent, and empties the list on a confirmed batch', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    await enqueueIncident(incident(2));
    // The counts come from the server's inserted, not from the lists: one scan left the queue but
    // 0 is reported, two incidents left and 1 is reported. It is success true that empties the
    // lists, so a missing or lower count must not hold records back.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 1, scans: 'sent', incidents: 'sent', waiting: 0 });
    expect(await getPendingScans()).toEqual([]);
    expect(await getPendingIncidents()).toEqual([]);
  });

  it('uploads each photo first and sends the incident with its URL; a passing upload failure keeps that incident, photo and all', async () => {
    let uploads = 0;
    // The first upload gets a URL and the second a 500, so one pass meets both outcomes.
    http.route('POST', '/uploads/incident-photo', () =>
      ++uploads === 1 ? { status: 200, body: { success: true, url: '/uploads/p1.jpg' } } : { status: 500 },
    );
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    const withPhoto = incident(1, { photo_local_uri: photoUri });
    const photoLater = incident(2, { photo_local_uri: photoUri, checkpoint_id: 4 });
    await enqueueIncident(withPhoto);
    await enqueueIncident(photoLater);

    // One incident went through and one was held back, hence a synced count of 1 together with the
    // state 'failed'.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 1, scans: 'nothing', incidents: 'failed', waiting: 1 });
    expect(sent('/sync/incidents')).toEqual([{ incidents: [{ ...withPhoto, photo_url: '/uploads/p1.jpg' }] }]);
    expect(console.log).toHaveBeenCalledWith('Αποτυχία upload φωτογραφίας για incident', photoLater.client_uuid, 500);
    // The record is unchanged, with its photo_local_uri and no photo_url, so the next pass can try
    // the upload again.
    expect(await getPendingIncidents()).toEqual([photoLater]);
  });

  // The rows split by whether another try could help. No answer, 408, 429, 502 and a reply without
  // URL may pass, so the incident waits with its photo. A 403, 413 or 415 and a file that cannot
  // be had would fail again each time, so the report goes out without the photo and does not block
  // for good.
  it.each<[string, http.Reply | 'unreadable' | 'gone', 'keep' | 'without']>([
    ['no answer', { network: 'down' }, 'keep'],
    ['a time-out', { network: 'timeout' }, 'keep'],
    ['502', { status: 502 }, 'keep'],
    ['408', { status: 408 }, 'keep'],
    ['429', { status: 429 }, 'keep'],
    ['an answer without URL', { status: 200, body: { success: false } }, 'keep'],
    ['403', { status: 403 }, 'without'],
    ['413', { status: 413 }, 'without'],
    ['415', { status: 415 }, 'without'],
    ['a file that cannot be read', 'unreadable', 'without'],
    ['a file that is gone', 'gone', 'without'],
  ])('an upload that meets %s: %s', async (_, reply, verdict) => {
    // This file was never written, so reading it from disk fails. The 'gone' row takes another
    // way: its file exists on disk, but the photo store reports it as missing.
    const unreadable = `file://${join(photoDir, 'missing.jpg')}`;
    const queued = incident(1, { photo_local_uri: reply === 'unreadable' ? unreadable : photoUri });
    if (reply === 'gone') photoStore.missing.add(photoUri);
    // For the two file rows the server would accept the upload, so the failure can come from the
    // file alone.
    http.route('POST', '/uploads/incident-photo', typeof reply === 'string' ? { status: 200, body: { success: true, url: '/u.jpg' } } : reply);
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueIncident(queued);
    await syncAll();
    if (verdict === 'keep') {
      expect(sent('/sync/incidents')).toEqual([]);
      expect(await getPendingIncidents()).toEqual([queued]);
    } else {
      // The photo_url is an explicit null, while photo_local_uri still goes along in the body.
      expect(sent('/sync/incidents')).toEqual([{ incidents: [{ ...queued, photo_url: null }] }]);
      expect(await getPendingIncidents()).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('⚠️ Incident sent without its photo:', queued.client_uuid, expect.any(String));
    }
  });

  it('keeps the incidents when their batch is not confirmed, and does not upload the photo again next pass', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/p1.jpg' } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: false } });
    await enqueueIncident(incident(1, { photo_local_uri: photoUri }));
    await syncAll();
    await syncAll();
    // Two passes, one upload, two batches: the first pass writes the URL into the queued record,
    // and the second finds it there and goes straight to the batch.
    expect(http.requestsTo('POST', '/uploads/incident-photo')).toHaveLength(1);
    expect(sent('/sync/incidents')).toHaveLength(2);
    expect(await getPendingIncidents()).toEqual([incident(1, { photo_local_uri: photoUri, photo_url: '/uploads/p1.jpg' })]);
  });

  it('sends the photo all the same when its URL cannot be kept with the record', async () => {
    http.route('POST', '/uploads/incident-photo', () => {
      // Set from inside the upload's reply, so that the failure hits the first write after it,
      // which is the one that keeps the URL with the record. Set earlier, it would hit the enqueue
      // instead.
      keyValueStore.failNext('setItem', new Error('disk full'));
      return { status: 200, body: { success: true, url: '/uploads/p1.jpg' } };
    });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueIncident(incident(1, { photo_local_uri: photoUri }));
    await syncAll();
    // The URL is still in memory, so this pass can use it; a failed write costs no more than the
    // chance to reuse it in a later pass.
    expect(sent('/sync/incidents')).toEqual([{ incidents: [{ ...incident(1, { photo_local_uri: photoUri }), photo_url: '/uploads/p1.jpg' }] }]);
  });

  it('sends a kept copy without shrinking it again, and deletes the copy once its incident is confirmed', async () => {
    // The copy is stored under the incident's client_uuid and points to the real file, so the
    // upload has bytes to read.
    photoStore.copies.set(incident(1).client_uuid, photoUri);
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/c.jpg' } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    // The plain address is dead on purpose: the upload can succeed only by way of photo_copy.
    const queued = incident(1, { photo_local_uri: 'blob:http://localhost/dead', photo_copy: incident(1).client_uuid, user_id: 1 });
    await enqueueIncident(queued);
    await syncAll();
    expect(imageManipulator.passes).toEqual([]);
    // photo_copy and user_id have a meaning on the phone alone and are taken out of the record
    // before it is sent.
    const { photo_copy: _c, user_id: _u, ...body } = queued;
    expect(sent('/sync/incidents')).toEqual([{ incidents: [{ ...body, photo_url: '/uploads/c.jpg' }] }]);
    expect(photoStore.copies.size).toBe(0);
  });

  it('sends only the signed-in guard’s records and those that name no guard; another guard’s wait', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 2 } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1, { nfc_uid: 'A', user_id: 1 }));
    await enqueueScan(scan(2, { nfc_uid: 'A', user_id: 2 }));
    await enqueueScan(scan(3, { nfc_uid: 'A' }));
    // The owner is a string here and a number in the scans. Both must match guard 2 after the
    // change of guard below, so ids have to be compared without regard to their type.
    await enqueueIncident(incident(1, { user_id: '2' }));
    // Scans 1 and 3 are sent. Scan 2 and the incident belong to guard 2, so they are not in
    // waiting either: the result speaks for the signed-in guard, not for the whole store.
    expect(await syncAll()).toEqual({ scansSynced: 2, incidentsSynced: 0, scans: 'sent', incidents: 'nothing', waiting: 0 });
    expect((sent('/sync/scans')[0] as { scans: { client_uuid: string }[] }).scans.map((s) => s.client_uuid)).toEqual([
      scan(1).client_uuid,
      scan(3).client_uuid,
    ]);
    expect(await getPendingScans()).toEqual([scan(2, { nfc_uid: 'A', user_id: 2 })]);

    // The next guard signs in on the same phone.
    http.route('POST', '/auth/login', { status: 200, body: { token: 'token-2', user: { id: 2, username: 'night', role: 'guard' } } });
    await signIn('night', 'secret');
    await syncAll();
    expect(await getPendingScans()).toEqual([]);
    expect(await getPendingIncidents()).toEqual([]);
    // The second batch has to carry the new guard's token; with the first one, guard 2's scan
    // would be sent in guard 1's name.
    expect(http.requestsTo('POST', '/sync/scans')[1].headers.Authorization).toBe('Bearer token-2');
  });

  it('looks a tag up once per pass, and the first lookup with no answer ends the lookups', async () => {
    let lookups = 0;
    // The two failures differ in reach: a 500 settles its own tag for this pass and the lookups go
    // on, a time-out ends them all.
    http.route('GET', /^\/checkpoints\/by-nfc\//, () => (++lookups === 1 ? { status: 500 } : { network: 'timeout' }));
    // Odd numbers get A and even ones B, 20 scans each, so a lookup per scan would show at once in
    // the count.
    for (let n = 1; n <= 40; n++) await enqueueScan(scan(n, { nfc_uid: n % 2 ? 'A' : 'B' }));
    expect(await syncAll()).toMatchObject({ scans: 'failed', waiting: 40 });
    // A failed for 500 (not asked again); B got no answer, which ends the pass.
    expect(lookups).toBe(2);
    expect(sent('/sync/scans')).toEqual([]);
  });

  it('looks the tags up a few at a time, and keeps the send list and the log lines in queue order', async () => {
    // Twelve tags, each queued twice; later tags answer sooner, so the answers come out of order.
    const tags = Array.from({ length: 12 }, (_, n) => `T${n}`);
    let inFlight = 0;
    let peak = 0;
    const asked: string[] = [];
    http.route('GET', /^\/checkpoints\/by-nfc\//, async (request) => {
      const uid = request.path.slice('/checkpoints/by-nfc/'.length);
      asked.push(uid);
      // The count goes up before the wait and down after it, so peak is the largest number of
      // lookups open at the same moment.
      peak = Math.max(peak, ++inFlight);
      // T0 waits 2 * 12 = 24 ms and T11 only 2 ms, so code that took the answers as they arrive
      // would get the order wrong.
      await new Promise((resolve) => setTimeout(resolve, 2 * (12 - Number(uid.slice(1)))));
      inFlight--;
      return uid === 'T4' ? { status: 404 } : { status: 200, body: { id: 100 + Number(uid.slice(1)), nfc_uid: uid, label: uid } };
    });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 22 } });
    // The 12 tags twice over give scans 1 to 24. T4 is at places 4 and 16 counted from 0, so it is
    // scans 5 and 17 that stay, and 22 are sent.
    const queued = [...tags, ...tags].map((uid, n) => scan(n + 1, { nfc_uid: uid }));
    for (const record of queued) await enqueueScan(record);

    expect(await syncAll()).toMatchObject({ scansSynced: 22, scans: 'sent', waiting: 2 });

    expect([...asked].sort()).toEqual([...tags].sort());
    // Equality checks both sides: the lookups never exceed the limit, and they do reach it, so
    // they really run side by side.
    expect(peak).toBe(LOOKUPS_AT_ONCE);
    const [body] = sent('/sync/scans') as { scans: { client_uuid: string; checkpoint_id: number }[] }[];
    const resolved = queued.filter((record) => record.nfc_uid !== 'T4');
    // Ids are 100 plus the tag's number, T3 giving 103, so each pair shows that a scan got its own
    // tag's checkpoint and kept its place in the queue.
    expect(body.scans.map((s) => [s.client_uuid, s.checkpoint_id])).toEqual(
      resolved.map((record) => [record.client_uuid, 100 + Number(record.nfc_uid.slice(1))]),
    );
    const lines = jest.mocked(console.log).mock.calls.map(([line]) => String(line)).filter((line) => /^(✅ Resolved|❌ Failed)/.test(line));
    // A resolved tag is logged for each of its scans, a failed one once per pass: the filter keeps
    // T4 at place 4 and drops it at place 16, which leaves 22 + 1 = 23 lines.
    expect(lines).toEqual(
      [...tags, ...tags]
        .filter((uid, n) => uid !== 'T4' || n === 4)
        .map((uid) => (uid === 'T4' ? '❌ Failed to resolve nfc_uid: T4' : `✅ Resolved scan: ${uid} → checkpoint_id: ${100 + Number(uid.slice(1))}`)),
    );
    // The failure is logged once, but the mark is set on both scans of T4.
    expect(await getPendingScans()).toEqual(queued.filter((record) => record.nfc_uid === 'T4').map((record) => ({ ...record, unknown_tag: true })));
  });

  it('starts no lookup after one gets no answer, and keeps the scans of the tags behind it', async () => {
    // T0 goes alone; then T1…T6 at once. T2 gets no answer: T3…T6 were under way and answer, but
    // their scans wait as if the lookups had gone one at a time; T7… are never asked.
    const asked: string[] = [];
    http.route('GET', /^\/checkpoints\/by-nfc\//, async (request) => {
      const uid = request.path.slice('/checkpoints/by-nfc/'.length);
      asked.push(uid);
      // This reply comes at once while the others take 5 ms, so the missing answer is known before
      // any further lookup could start.
      if (uid === 'T2') return { network: 'timeout' };
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { status: 200, body: { id: 10 + Number(uid.slice(1)), nfc_uid: uid, label: uid } };
    });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 2 } });
    const queued = Array.from({ length: 10 }, (_, n) => scan(n + 1, { nfc_uid: `T${n}` }));
    for (const record of queued) await enqueueScan(record);

    expect(await syncAll()).toMatchObject({ scansSynced: 2, scans: 'failed', waiting: 8 });

    expect(asked).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
    // T3 to T6 were answered too, with ids 13 to 16, but they stand behind T2 in the queue and are
    // left out; 10 and 11 are T0 and T1.
    expect((sent('/sync/scans') as { scans: { checkpoint_id: number }[] }[])[0].scans.map((s) => s.checkpoint_id)).toEqual([10, 11]);
    // None of the eight carries unknown_tag, because no server answer said that a tag is unknown.
    expect(await getPendingScans()).toEqual(queued.slice(2));
  });

  it('takes a record the server refused one by one out of the queue, and keeps it in the journal as refused with the reason', async () => {
    knownTags({ A: 11 });
    // The index is a place in the batch that was sent, counted from 0, so 1 means the second scan.
    // The incidents reply gives no reason, which has to be accepted as well.
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1, rejected: [{ index: 1, reason: 'no client_uuid' }] } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 0, rejected: [{ index: 0 }] } });
    const own = { user_id: 1 };
    await enqueueScan(scan(1, { nfc_uid: 'A', ...own }));
    await enqueueScan(scan(2, { nfc_uid: 'A', ...own }));
    await enqueueIncident(incident(1, own));
    // The journal gets a waiting entry for each record first, under guard '1' and patrol 7, so
    // that the pass has entries to move on to sent or rejected.
    for (const record of [scan(1), scan(2), incident(1)]) {
      noteEntry('1', 7, { id: record.client_uuid, kind: 'title' in record ? 'incident' : 'scan', at: new Date().toISOString(), label: 'x', state: 'waiting' });
    }
    // A refused record counts as dealt with: the state is 'sent' and nothing waits. Kept in the
    // queue, it would be refused again on each pass.
    expect(await syncAll()).toMatchObject({ scans: 'sent', incidents: 'sent', waiting: 0 });
    expect(await getPendingScans()).toEqual([]);
    expect(await getPendingIncidents()).toEqual([]);
    expect(await getPendingCounts('1')).toEqual({ scans: 0, incidents: 0, others: 0 });
    // noteEntry is not awaited, so the journal must settle before it is read, or the entries might
    // still show an older state.
    await settleJournal();
    const entries = (await readPatrolJournal('1', 7))!.entries;
    expect(entries.map(({ id, state, reason }) => ({ id, state, reason }))).toEqual([
      { id: scan(1).client_uuid, state: 'sent', reason: undefined },
      { id: scan(2).client_uuid, state: 'rejected', reason: 'no client_uuid' },
      { id: incident(1).client_uuid, state: 'rejected', reason: undefined },
    ]);
  });

  it('does nothing when offline: no request, queue untouched', async () => {
    network.setNetworkState({ isConnected: true, isInternetReachable: false });
    await enqueueScan(scan(1));
    await enqueueIncident(incident(1));
    // A copy of the map, because the fake's own map changes in place and would equal itself
    // whatever the pass wrote.
    const before = new Map(keyValueStore.store);
    // Records are waiting and were not tried, hence 'failed' for both lists; 'nothing' is kept for
    // a list with nothing to send.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0, scans: 'failed', incidents: 'failed', waiting: 2 });
    expect(http.requests).toHaveLength(0);
    expect(keyValueStore.store).toEqual(before);
  });

  it('fails when the queue cannot be read', async () => {
    keyValueStore.failNext('getItem', new Error('store gone'));
    // Unlike a failed batch, this rejects the whole pass: reporting empty lists would hide records
    // that are still in the store.
    await expect(syncAll()).rejects.toThrow('store gone');
  });

  it('keeps records queued while the pass waits on the server', async () => {
    knownTags({ A: 11 });
    // The new scan is queued while the batch is still unanswered, after the pass has read its
    // list. The removal must therefore take the sent records out of the list as it is now; writing
    // back the earlier list would lose scan 9.
    http.route('POST', '/sync/scans', async () => {
      await enqueueScan(scan(9, { nfc_uid: 'A' }));
      return { status: 200, body: { success: true, inserted: 1 } };
    });
    http.route('POST', '/sync/incidents', async () => {
      await enqueueIncident(incident(9));
      return { status: 200, body: { success: true, inserted: 1 } };
    });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueScan(scan(2, { nfc_uid: 'unknown' }));
    await enqueueIncident(incident(1));
    events = 0;

    await syncAll();

    // Scan 1 is gone, scan 2 stays with its mark and scan 9 follows it, unsent and unmarked, for
    // the next pass.
    expect(await getPendingScans()).toEqual([scan(2, { nfc_uid: 'unknown', unknown_tag: true }), scan(9, { nfc_uid: 'A' })]);
    expect(await getPendingIncidents()).toEqual([incident(9)]);
    // Two enqueues and one removal per list, and the mark of the unknown tag.
    expect(events).toBe(5);
  });

  it('keeps the whole list when the removal after a confirmed batch cannot be written', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', () => {
      // Set in the reply, so that it hits the first write after the confirmation, the removal of
      // the sent scan.
      keyValueStore.failNext('setItem', new Error('disk full'));
      return { status: 200, body: { success: true, inserted: 1 } };
    });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    // The server did store the scan, so it counts as synced, while the state says 'failed' because
    // the phone could not take it off its list. It will go out again with the same client_uuid.
    expect(await syncAll()).toMatchObject({ scansSynced: 1, incidentsSynced: 0, scans: 'failed' });
    expect(console.log).toHaveBeenCalledWith('Error syncing scans:', new Error('disk full'));
    expect(await getPendingScans()).toEqual([scan(1, { nfc_uid: 'A' })]);
  });
});

describe('syncAll when signed out', () => {
  it('sends nothing and leaves the queue as it is without a stored token', async () => {
    // Undoes the sign-in done before each test, so the pass finds no token although the network is
    // up.
    secureStore.reset();
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    http.requests.length = 0;

    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0, scans: 'failed', incidents: 'failed', waiting: 2 });
    expect(http.requests).toEqual([]);
    expect(await getPendingScans()).toHaveLength(1);
    expect(await getPendingIncidents()).toHaveLength(1);
  });

  it('stops at the first 401: no further lookups, no batches, everything stays queued', async () => {
    http.route('GET', /^\/checkpoints\/by-nfc\//, { status: 401, body: { message: 'Η σύνδεση έληξε' } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueScan(scan(2, { nfc_uid: 'B' }));
    await enqueueIncident(incident(1));

    // A 401 concerns the session and not the tag, so it ends the whole pass, incidents included,
    // where a 500 would let the next tag be tried. All three records wait.
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0, scans: 'failed', incidents: 'failed', waiting: 3 });
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /checkpoints/by-nfc/A']);
    expect(await getPendingScans()).toHaveLength(2);
    expect(await getPendingIncidents()).toHaveLength(1);
  });
});

describe('uploadIncidentPhotoForSync', () => {
  it('shrinks the image before uploading it', async () => {
    // Wider than the 1280 that the upload allows, so a shrinking pass is needed.
    imageManipulator.images.set(photoUri, { width: 4000, height: 3000 });
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/x.jpg' } });
    // The shrunk copy exists only in the fake manipulator, so the form cannot read it from disk.
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toThrow();
    expect(imageManipulator.passes[0]).toMatchObject({ uri: photoUri, size: { width: 1280 } });
    expect(console.log).toHaveBeenCalledWith('📷 Sync: Using compressed image:', 'file:///manipulated-1.jpg');
  });

  // Both conditions must hold: the first row has a URL but no success, the second success but no
  // usable URL. Either one taken alone would let a photo count as uploaded when it is not.
  it.each<[string, http.Reply]>([
    ['success false', { status: 200, body: { success: false, url: '/uploads/x.jpg' } }],
    ['an empty url', { status: 200, body: { success: true, url: '' } }],
  ])('fails with the sync upload message on %s', async (_, reply) => {
    http.route('POST', '/uploads/incident-photo', reply);
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toThrow('Αποτυχία upload φωτογραφίας για sync');
  });

  it('passes a request failure on unchanged', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 413, body: { message: 'too big' } });
    // The status has to survive, since a 413 and a 502 lead to different verdicts on the incident.
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toMatchObject({ status: 413 });
  });

  it('posts the photo as the one multipart part "photo" and gives its URL', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/x.jpg' } });
    expect(await uploadIncidentPhotoForSync(photoUri)).toBe('/uploads/x.jpg');
    const [request] = http.requestsTo('POST', '/uploads/incident-photo');
    // Only the start is matched, because the boundary that follows the type differs from request
    // to request.
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    const part = (request.body as FormData).get('photo') as File;
    expect(part.name).toBe('incident-photo.jpg');
    expect(part.type).toBe('image/jpeg');
  });
});
