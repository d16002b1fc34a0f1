import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { addEventListener } from '@/platform/events';
import { enqueueIncident, enqueueScan, getPendingIncidents, getPendingScans, PENDING_SCANS_KEY } from '@/offline/offlineQueue';
import { isOnline, syncAll, uploadIncidentPhotoForSync } from '@/offline/syncService';
import { clearCheckpointCache } from '@/services/checkpoints';

import * as http from '../fakes/http';
import * as imageManipulator from '../fakes/imageManipulator';
import * as keyValueStore from '../fakes/keyValueStore';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { incident, scan } from './fixtures';

const photoDir = mkdtempSync(join(tmpdir(), 'sync-photo-'));
const photoPath = join(photoDir, 'photo.jpg');
writeFileSync(photoPath, 'jpeg bytes');
const photoUri = `file://${photoPath}`;

let events = 0;
let unsubscribe: () => void;
beforeEach(() => {
  secureStore.signIn();
  clearCheckpointCache();
  events = 0;
  unsubscribe = addEventListener('offlineQueueChanged', () => events++);
});
afterEach(() => unsubscribe());

/** Tags the server knows, by identifier → checkpoint id. */
function knownTags(tags: Record<string, number>) {
  http.route('GET', /^\/checkpoints\/by-nfc\//, (request) => {
    const uid = decodeURIComponent(request.path.slice('/checkpoints/by-nfc/'.length));
    return uid in tags ? { status: 200, body: { id: tags[uid], nfc_uid: uid, label: uid } } : { status: 404, body: { message: 'Not found' } };
  });
}

const sent = (path: string) => http.requestsTo('POST', path).map((r) => r.body);

describe('isOnline', () => {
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
    events = 0;

    expect(await syncAll()).toEqual({ scansSynced: 2, incidentsSynced: 0 });

    const [body] = sent('/sync/scans') as { scans: object[] }[];
    expect(sent('/sync/scans')).toHaveLength(1);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        scans: [
          { client_uuid: scan(1).client_uuid, patrol_id: 7, checkpoint_id: 11, created_at: scan(1).created_at, latitude: 37.9838, longitude: 23.7275 },
          { client_uuid: scan(3).client_uuid, patrol_id: 7, checkpoint_id: 12, created_at: scan(3).created_at, latitude: null, longitude: null },
        ],
      }),
    );
    expect(await getPendingScans()).toEqual([scan(2, { nfc_uid: 'X' })]);
    expect(events).toBe(1);
    expect(console.log).toHaveBeenCalledWith('✅ Resolved scan: A → checkpoint_id: 11');
    expect(console.log).toHaveBeenCalledWith('❌ Failed to resolve nfc_uid: X', 404);
    expect(console.log).toHaveBeenCalledWith('⚠️ Checkpoint not found for nfc_uid: X. Will retry later.');
    expect(console.log).toHaveBeenCalledWith('✅ Synced 2 scans, 1 remaining in queue');
  });

  it('sends nothing and writes nothing when no scan resolves', async () => {
    http.route('GET', /^\/checkpoints\/by-nfc\//, { network: 'timeout' });
    await enqueueScan(scan(1));
    const before = keyValueStore.store.get(PENDING_SCANS_KEY);
    events = 0;
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0 });
    expect(sent('/sync/scans')).toHaveLength(0);
    expect(keyValueStore.store.get(PENDING_SCANS_KEY)).toBe(before);
    expect(events).toBe(0);
  });

  it.each<[string, http.Reply]>([
    ['success false', { status: 200, body: { success: false, inserted: 1 } }],
    ['no success field', { status: 200, body: { inserted: 1 } }],
    ['status 500', { status: 500, body: { message: 'boom' } }],
    ['a time-out', { network: 'timeout' }],
    ['no connection', { network: 'down' }],
  ])('keeps both lists whole after %s, and still sends the incidents', async (_, reply) => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', reply);
    http.route('POST', '/sync/incidents', reply);
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    events = 0;
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0 });
    expect(sent('/sync/incidents')).toHaveLength(1);
    expect(await getPendingScans()).toEqual([scan(1, { nfc_uid: 'A' })]);
    expect(await getPendingIncidents()).toEqual([incident(1)]);
    expect(events).toBe(0);
  });

  it('logs a failed scans batch and goes on with the incidents', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', { status: 500 });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 1 });
    expect(console.log).toHaveBeenCalledWith('Error syncing scans:', expect.objectContaining({ status: 500 }));
    expect(await getPendingIncidents()).toEqual([]);
  });

  it('reports the server’s inserted count, 0 when absent, and empties the list on a confirmed batch', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', { status: 200, body: { success: true } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    await enqueueIncident(incident(2));
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 1 });
    expect(await getPendingScans()).toEqual([]);
    expect(await getPendingIncidents()).toEqual([]);
  });

  it('uploads each photo first and sends the incident with its URL, or without it when the upload fails', async () => {
    let uploads = 0;
    http.route('POST', '/uploads/incident-photo', () =>
      ++uploads === 1 ? { status: 200, body: { success: true, url: '/uploads/p1.jpg' } } : { status: 500 },
    );
    http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 2 } });
    const withPhoto = incident(1, { photo_local_uri: photoUri });
    const photoLost = incident(2, { photo_local_uri: photoUri, checkpoint_id: 4 });
    await enqueueIncident(withPhoto);
    await enqueueIncident(photoLost);

    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 2 });
    expect(sent('/sync/incidents')).toEqual([{ incidents: [{ ...withPhoto, photo_url: '/uploads/p1.jpg' }, photoLost] }]);
    expect(console.log).toHaveBeenCalledWith(
      'Αποτυχία upload φωτογραφίας για incident',
      photoLost.client_uuid,
      expect.objectContaining({ status: 500 }),
    );
    expect(await getPendingIncidents()).toEqual([]);
  });

  it('keeps the incidents when their batch is not confirmed, and uploads the photos again next pass', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/p1.jpg' } });
    http.route('POST', '/sync/incidents', { status: 200, body: { success: false } });
    await enqueueIncident(incident(1, { photo_local_uri: photoUri }));
    await syncAll();
    await syncAll();
    expect(http.requestsTo('POST', '/uploads/incident-photo')).toHaveLength(2);
    expect(await getPendingIncidents()).toEqual([incident(1, { photo_local_uri: photoUri })]);
  });

  it('does nothing when offline: no request, queue untouched', async () => {
    network.setNetworkState({ isConnected: true, isInternetReachable: false });
    await enqueueScan(scan(1));
    await enqueueIncident(incident(1));
    keyValueStore.failNext('getItem');
    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0 });
    expect(http.requestsBesidesSos()).toHaveLength(0);
    // The queue was not read: the injected read failure is still waiting.
    await expect(getPendingScans()).rejects.toThrow('getItem failed');
  });

  it('fails when the queue cannot be read', async () => {
    keyValueStore.failNext('getItem', new Error('store gone'));
    await expect(syncAll()).rejects.toThrow('store gone');
  });

  it('keeps records queued while the pass waits on the server', async () => {
    knownTags({ A: 11 });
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

    expect(await getPendingScans()).toEqual([scan(2, { nfc_uid: 'unknown' }), scan(9, { nfc_uid: 'A' })]);
    expect(await getPendingIncidents()).toEqual([incident(9)]);
    // Two enqueues and one removal per list.
    expect(events).toBe(4);
  });

  it('keeps the whole list when the removal after a confirmed batch cannot be written', async () => {
    knownTags({ A: 11 });
    http.route('POST', '/sync/scans', () => {
      keyValueStore.failNext('setItem', new Error('disk full'));
      return { status: 200, body: { success: true, inserted: 1 } };
    });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    expect(await syncAll()).toEqual({ scansSynced: 1, incidentsSynced: 0 });
    expect(console.log).toHaveBeenCalledWith('Error syncing scans:', new Error('disk full'));
    expect(await getPendingScans()).toEqual([scan(1, { nfc_uid: 'A' })]);
  });
});

describe('syncAll when signed out', () => {
  it('sends nothing and leaves the queue as it is without a stored token', async () => {
    secureStore.reset();
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueIncident(incident(1));
    http.requests.length = 0;

    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0 });
    expect(http.requests).toEqual([]);
    expect(await getPendingScans()).toHaveLength(1);
    expect(await getPendingIncidents()).toHaveLength(1);
  });

  it('stops at the first 401: no further lookups, no batches, everything stays queued', async () => {
    http.route('GET', /^\/checkpoints\/by-nfc\//, { status: 401, body: { message: 'Η σύνδεση έληξε' } });
    await enqueueScan(scan(1, { nfc_uid: 'A' }));
    await enqueueScan(scan(2, { nfc_uid: 'B' }));
    await enqueueIncident(incident(1));

    expect(await syncAll()).toEqual({ scansSynced: 0, incidentsSynced: 0 });
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /checkpoints/by-nfc/A']);
    expect(await getPendingScans()).toHaveLength(2);
    expect(await getPendingIncidents()).toHaveLength(1);
  });
});

describe('uploadIncidentPhotoForSync', () => {
  it('shrinks the image before uploading it', async () => {
    imageManipulator.images.set(photoUri, { width: 4000, height: 3000 });
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/x.jpg' } });
    // The shrunk copy exists only in the fake manipulator, so the form cannot read it from disk.
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toThrow();
    expect(imageManipulator.passes[0]).toMatchObject({ uri: photoUri, size: { width: 1280 } });
    expect(console.log).toHaveBeenCalledWith('📷 Sync: Using compressed image:', 'file:///manipulated-1.jpg');
  });

  it.each<[string, http.Reply]>([
    ['success false', { status: 200, body: { success: false, url: '/uploads/x.jpg' } }],
    ['an empty url', { status: 200, body: { success: true, url: '' } }],
  ])('fails with the sync upload message on %s', async (_, reply) => {
    http.route('POST', '/uploads/incident-photo', reply);
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toThrow('Αποτυχία upload φωτογραφίας για sync');
  });

  it('passes a request failure on unchanged', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 413, body: { message: 'too big' } });
    await expect(uploadIncidentPhotoForSync(photoUri)).rejects.toMatchObject({ status: 413 });
  });

  it('posts the photo as the one multipart part "photo" and gives its URL', async () => {
    http.route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/x.jpg' } });
    expect(await uploadIncidentPhotoForSync(photoUri)).toBe('/uploads/x.jpg');
    const [request] = http.requestsTo('POST', '/uploads/incident-photo');
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    const part = (request.body as FormData).get('photo') as File;
    expect(part.name).toBe('incident-photo.jpg');
    expect(part.type).toBe('image/jpeg');
  });
});
