/**
 * Random interleavings of enqueues, sync passes, sign-ins of two guards and server faults (5xx,
 * 4xx and 401 answers, lost answers, uploads failing every way), with a slow store and photo
 * copies that can be lost: every record the app accepted reaches the server exactly once, with
 * its photo whenever the photo file still exists, under its own guard; none leaves the queue
 * before the server confirmed it. A failing case prints its seed; run it alone with PROPERTY_SEED=<seed>.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { addEventListener } from '@/platform/events';
import { enqueueIncident, enqueueScan, getPendingCounts, PENDING_INCIDENTS_KEY, PENDING_SCANS_KEY } from '@/offline/offlineQueue';
import { sweepPhotoCopies } from '@/offline/photoCopies';
import { syncAll } from '@/offline/syncService';
import { clearCheckpointCache } from '@/services/checkpoints';
import { dropHeldToken } from '@/session/credentials';
import type { PendingCounts, PendingIncident, PendingScan } from '@/types';

import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as network from '../fakes/network';
import * as photoStore from '../fakes/photoStore';
import * as secureStore from '../fakes/secureStore';
import { checkpointIdOf, FakePatrolServer, healthy, type BatchBehaviour, type UploadBehaviour } from './fakePatrolServer';
import { realTurn, untilDone } from './realTime';

const CASES = 2500;
const BASE_SEED = 20250314;

const photoDir = mkdtempSync(join(tmpdir(), 'property-photo-'));
writeFileSync(join(photoDir, 'photo.jpg'), 'jpeg');
const PHOTOS = [`file://${join(photoDir, 'photo.jpg')}`, `file://${join(photoDir, 'deleted.jpg')}`];
const TAGS = ['04A1', '04B2', '04C3', '04D4', '04E5'];
const USERS = ['1', '2'];
/** A browser's picker address of an earlier page: it reads as nothing. */
const DEAD_BLOB = 'blob:http://localhost:8081/0b1c-dead';

/** A sign-in as the app makes it, all at once: the session forgets the token it held, the store gets the new one. */
function signInAs(user: string) {
  dropHeldToken();
  secureStore.signIn({ id: Number(user), username: `guard${user}`, role: 'guard' }, `token-${user}`);
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Queued = { kind: 'scan'; record: PendingScan } | { kind: 'incident'; record: PendingIncident };

function storedList(key: string): { client_uuid: string }[] {
  const text = keyValueStore.store.get(key);
  return text ? JSON.parse(text) : [];
}

function uuidsOf(list: { client_uuid: string }[]) {
  return list.map((r) => r.client_uuid);
}

async function settle(promises: Promise<unknown>[]) {
  let done = false;
  void Promise.allSettled(promises).then(() => {
    done = true;
  });
  // Fake time for the app's timers, real turns for the real reads of the photo file.
  await untilDone(
    () => done,
    async () => {
      await jest.advanceTimersByTimeAsync(5);
      await realTurn();
    },
    'operations never finished',
  );
}

async function runCase(seed: number) {
  const rnd = random(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const chance = (p: number) => rnd() < p;

  keyValueStore.reset();
  http.reset();
  photoStore.reset();
  clearCheckpointCache();
  network.setNetworkState({ isConnected: true, isInternetReachable: true });
  let guard = pick(USERS);
  signInAs(guard);
  const lostCopies = new Set<string>();

  const server = new FakePatrolServer();
  TAGS.filter(() => chance(0.5)).forEach((tag) => server.knownTags.add(tag));
  const batchFaults: BatchBehaviour[] = ['successFalse', 'status500', 'status422', 'status401', 'timeout', 'storedThenTimeout', 'down'];
  const uploadFaults: UploadBehaviour[] = ['status500', 'successFalse', 'status413', 'status401', 'timeout', 'down'];
  const faultRate = pick([0, 0.2, 0.5, 0.9]);
  server.behaviours = {
    lookup: () => (chance(faultRate / 3) ? pick(['status500', 'status401', 'timeout'] as const) : 'ok'),
    scans: () => (chance(faultRate) ? pick(batchFaults) : 'ok'),
    incidents: () => (chance(faultRate) ? pick(batchFaults) : 'ok'),
    upload: () => (chance(faultRate) ? pick(uploadFaults) : 'ok'),
  };
  server.install(http);
  keyValueStore.setDelay(() => (chance(0.4) ? 0 : Math.floor(rnd() * 6)));

  const accepted = new Map<string, Queued>();
  const refused = new Set<string>();
  const acceptedOrder: string[] = [];
  const work: Promise<unknown>[] = [];
  const problems: string[] = [];

  // What the connectivity holder does: recount on every announcement; the last answer wins.
  let announced: PendingCounts = { scans: 0, incidents: 0 };
  let refreshFailed = false;
  let previous = { scans: new Set<string>(), incidents: new Set<string>() };
  const stopListening = addEventListener('offlineQueueChanged', () => {
    const now = {
      scans: new Set(uuidsOf(storedList(PENDING_SCANS_KEY))),
      incidents: new Set(uuidsOf(storedList(PENDING_INCIDENTS_KEY))),
    };
    for (const list of ['scans', 'incidents'] as const) {
      for (const uuid of previous[list]) {
        if (!now[list].has(uuid) && !server.confirmed.has(uuid)) problems.push(`${uuid} left the ${list} list unconfirmed`);
      }
    }
    previous = now;
    work.push(
      getPendingCounts().then(
        (counts) => {
          announced = counts;
        },
        () => {
          refreshFailed = true;
        },
      ),
    );
  });

  let serial = 0;
  const newUuid = (kind: string) => `${kind}-${(seed >>> 0).toString(16).padStart(8, '0')}${(++serial).toString(16).padStart(24, '0')}`;
  const track = (queued: Queued, enqueue: Promise<void>) =>
    work.push(
      enqueue.then(
        () => {
          accepted.set(queued.record.client_uuid, queued);
          acceptedOrder.push(queued.record.client_uuid);
        },
        () => refused.add(queued.record.client_uuid),
      ),
    );

  let syncing = false;
  const steps = 4 + Math.floor(rnd() * 30);
  try {
    for (let step = 0; step < steps; step++) {
      const roll = rnd();
      if (roll < 0.3) {
        const record: PendingScan = {
          client_uuid: newUuid('scan'),
          patrol_id: 7,
          nfc_uid: pick(TAGS),
          created_at: new Date(1_700_000_000_000 + step).toISOString(),
          latitude: chance(0.5) ? 37.98 : null,
          longitude: chance(0.5) ? 23.72 : null,
          // Records from before records named their guard carry none.
          ...(chance(0.8) ? { user_id: guard } : {}),
        };
        track({ kind: 'scan', record }, enqueueScan(record));
      } else if (roll < 0.45) {
        const uuid = newUuid('incident');
        const photo = pick(['none', 'file', 'deleted', 'copy'] as const);
        // A copy in the app's storage of the real photo; the queue names it, the picker's address is dead.
        if (photo === 'copy') await photoStore.keep(PHOTOS[0], uuid);
        const record: PendingIncident = {
          client_uuid: uuid,
          patrol_id: 7,
          ...(chance(0.5) ? { checkpoint_id: 3 } : {}),
          title: 'Ανοιχτή πόρτα',
          description: `Βήμα ${step}`,
          severity: pick(['low', 'medium', 'high'] as const),
          created_at: new Date(1_700_000_000_000 + step).toISOString(),
          ...(photo === 'file' ? { photo_local_uri: PHOTOS[0] } : {}),
          ...(photo === 'deleted' ? { photo_local_uri: PHOTOS[1] } : {}),
          ...(photo === 'copy' ? { photo_local_uri: DEAD_BLOB, photo_copy: uuid } : {}),
          photo_url: null,
          latitude: null,
          longitude: null,
          ...(chance(0.8) ? { user_id: guard } : {}),
        };
        track({ kind: 'incident', record }, enqueueIncident(record));
      } else if (roll < 0.65) {
        // One pass at a time, as the connectivity holder runs them.
        if (!syncing) {
          syncing = true;
          work.push(
            syncAll()
              .catch(() => undefined)
              .finally(() => {
                syncing = false;
              }),
          );
        }
      } else if (roll < 0.69) {
        server.knownTags.add(pick(TAGS));
      } else if (roll < 0.71) {
        guard = pick(USERS);
        signInAs(guard);
      } else if (roll < 0.72) {
        const copy = pick([...photoStore.copies.keys(), 'none']);
        if (copy !== 'none') {
          photoStore.lose(copy);
          lostCopies.add(copy);
        }
      } else if (roll < 0.77) {
        network.setNetworkState({ isConnected: chance(0.7), isInternetReachable: pick([true, null, false]) });
      } else if (roll < 0.8) {
        keyValueStore.failNext(pick(['getItem', 'setItem'] as const));
      } else {
        await jest.advanceTimersByTimeAsync(Math.floor(rnd() * 8));
      }
    }
    await settle(work);
    // Counts announced after the last writes finish too.
    await settle(work);

    const scans = storedList(PENDING_SCANS_KEY) as PendingScan[];
    const incidents = storedList(PENDING_INCIDENTS_KEY) as PendingIncident[];
    const inList = new Set([...uuidsOf(scans), ...uuidsOf(incidents)]);

    for (const [uuid, queued] of accepted) {
      const onServer = queued.kind === 'scan' ? server.scans.get(uuid) : server.incidents.get(uuid);
      if (!onServer && !inList.has(uuid)) problems.push(`${uuid} was lost`);
      if (onServer && queued.kind === 'scan') {
        const { nfc_uid, ...rest } = queued.record;
        const expected = { ...rest, checkpoint_id: checkpointIdOf(nfc_uid) };
        const order = ['client_uuid', 'patrol_id', 'checkpoint_id', 'created_at', 'latitude', 'longitude'];
        if (JSON.stringify(onServer) !== JSON.stringify(Object.fromEntries(order.map((k) => [k, (expected as Record<string, unknown>)[k]])))) {
          problems.push(`${uuid} stored as ${JSON.stringify(onServer)}`);
        }
      }
      if (onServer && queued.kind === 'incident') {
        const { photo_url, ...rest } = onServer;
        const { user_id: _user, photo_copy: _copy, ...sent } = queued.record;
        const photoOk = photo_url === null || (queued.record.photo_local_uri && server.photoUrls.has(photo_url as string));
        if (JSON.stringify(rest) !== JSON.stringify({ ...sent, photo_url: undefined }) || !photoOk) {
          problems.push(`${uuid} stored as ${JSON.stringify(onServer)}`);
        }
      }
      const owner = queued.record.user_id;
      if (onServer && owner !== undefined && server.storedBy.get(uuid) !== String(owner)) {
        problems.push(`${uuid} of guard ${owner} stored under guard ${server.storedBy.get(uuid)}`);
      }
    }
    for (const uuid of [...server.scans.keys(), ...server.incidents.keys(), ...inList]) {
      if (!accepted.has(uuid)) problems.push(`${uuid} ${refused.has(uuid) ? 'was refused to its caller' : 'was never queued'} but is stored`);
    }
    for (const list of [scans, incidents]) {
      const uuids = uuidsOf(list);
      if (new Set(uuids).size !== uuids.length) problems.push(`a list holds a record twice: ${uuids}`);
      // Queue order is the order in which the enqueues were accepted.
      const positions = uuids.map((u) => acceptedOrder.indexOf(u));
      if (positions.some((p, i) => i > 0 && p < positions[i - 1])) problems.push(`list out of order: ${uuids}`);
    }
    if (!refreshFailed && (announced.scans !== scans.length || announced.incidents !== incidents.length)) {
      problems.push(`announced ${JSON.stringify(announced)} for ${scans.length} scans and ${incidents.length} incidents`);
    }

    // With the server well again and every tag learned, one pass delivers all that is left.
    server.behaviours = healthy;
    TAGS.forEach((tag) => server.knownTags.add(tag));
    network.setNetworkState({ isConnected: true, isInternetReachable: true });
    // Keep the lists but drop store faults still waiting to strike.
    keyValueStore.clearFaults();
    // The app starts again: copies whose record never made it into the queue are swept.
    await settle([sweepPhotoCopies()]);
    // Each guard signs in once more and syncs.
    for (const user of USERS) {
      signInAs(user);
      const drain = syncAll();
      await settle([drain]);
      await settle(work);
    }
    if (storedList(PENDING_SCANS_KEY).length + storedList(PENDING_INCIDENTS_KEY).length > 0) problems.push('a clean pass left records behind');
    for (const [uuid, queued] of accepted) {
      const onServer = (queued.kind === 'scan' ? server.scans : server.incidents).get(uuid);
      if (!onServer) {
        problems.push(`${uuid} never reached the server`);
        continue;
      }
      if (queued.kind === 'incident' && onServer.photo_url === null && !server.photoRefused) {
        const { photo_local_uri: uri, photo_copy: copy } = queued.record;
        const fileLeft = uri === PHOTOS[0] || (copy !== undefined && !lostCopies.has(copy));
        if (fileLeft) problems.push(`${uuid} reached the server without its photo, which still exists`);
      }
    }
    for (const [uuid, times] of server.received) {
      if (times > 1 && !server.storedBy.has(uuid)) problems.push(`${uuid} sent ${times} times and never stored`);
    }
    // Every copy goes once its incident is confirmed.
    if (photoStore.copies.size > 0) problems.push(`photo copies left behind: ${[...photoStore.copies.keys()]}`);
  } finally {
    stopListening();
  }
  return problems;
}

describe('offline queue and sync under random interleavings', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('lose no accepted record and remove none before the server confirmed it', async () => {
    const only = process.env.PROPERTY_SEED;
    const seeds = only ? [Number(only)] : Array.from({ length: CASES }, (_, i) => BASE_SEED + i);
    for (const seed of seeds) {
      let problems: string[];
      try {
        problems = await runCase(seed);
      } catch (error) {
        problems = [`threw ${String(error)}`];
      }
      if (problems.length > 0) {
        throw new Error(`Failing case, seed ${seed} (PROPERTY_SEED=${seed}):\n${problems.slice(0, 10).join('\n')}`);
      }
    }
  }, 120_000);
});
