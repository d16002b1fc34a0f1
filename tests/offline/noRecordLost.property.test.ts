/**
 * Random interleavings of enqueues, sync passes and server faults, with a slow store: no record
 * the app accepted is ever lost, and none leaves the queue before the server confirmed it.
 * A failing case prints its seed; run it alone with PROPERTY_SEED=<seed>.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { addEventListener } from '@/platform/events';
import { enqueueIncident, enqueueScan, getPendingCounts, PENDING_INCIDENTS_KEY, PENDING_SCANS_KEY } from '@/offline/offlineQueue';
import { syncAll } from '@/offline/syncService';
import { clearCheckpointCache } from '@/services/checkpoints';
import type { PendingCounts, PendingIncident, PendingScan } from '@/types';

import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { checkpointIdOf, FakePatrolServer, healthy, type BatchBehaviour } from './fakePatrolServer';

const CASES = 2500;
const BASE_SEED = 20250314;

const photoDir = mkdtempSync(join(tmpdir(), 'property-photo-'));
writeFileSync(join(photoDir, 'photo.jpg'), 'jpeg');
const PHOTOS = [`file://${join(photoDir, 'photo.jpg')}`, `file://${join(photoDir, 'deleted.jpg')}`];
const TAGS = ['04A1', '04B2', '04C3', '04D4', '04E5'];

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
  for (let round = 0; !done; round++) {
    if (round > 10_000) throw new Error('operations never finished');
    await jest.advanceTimersByTimeAsync(5);
  }
}

async function runCase(seed: number) {
  const rnd = random(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const chance = (p: number) => rnd() < p;

  keyValueStore.reset();
  http.reset();
  clearCheckpointCache();
  network.setNetworkState({ isConnected: true, isInternetReachable: true });

  const server = new FakePatrolServer();
  TAGS.filter(() => chance(0.5)).forEach((tag) => server.knownTags.add(tag));
  const batchFaults: BatchBehaviour[] = ['successFalse', 'status500', 'timeout', 'storedThenTimeout', 'down'];
  const faultRate = pick([0, 0.2, 0.5, 0.9]);
  server.behaviours = {
    lookup: () => (chance(faultRate / 3) ? pick(['status500', 'timeout'] as const) : 'ok'),
    scans: () => (chance(faultRate) ? pick(batchFaults) : 'ok'),
    incidents: () => (chance(faultRate) ? pick(batchFaults) : 'ok'),
    upload: () => (chance(faultRate) ? pick(['status500', 'successFalse'] as const) : 'ok'),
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
        };
        track({ kind: 'scan', record }, enqueueScan(record));
      } else if (roll < 0.45) {
        const record: PendingIncident = {
          client_uuid: newUuid('incident'),
          patrol_id: 7,
          ...(chance(0.5) ? { checkpoint_id: 3 } : {}),
          title: 'Ανοιχτή πόρτα',
          description: `Βήμα ${step}`,
          severity: pick(['low', 'medium', 'high'] as const),
          created_at: new Date(1_700_000_000_000 + step).toISOString(),
          ...(chance(0.5) ? { photo_local_uri: pick(PHOTOS) } : {}),
          photo_url: null,
          latitude: null,
          longitude: null,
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
      } else if (roll < 0.72) {
        server.knownTags.add(pick(TAGS));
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
        const photoOk = photo_url === null || (queued.record.photo_local_uri && server.photoUrls.has(photo_url as string));
        if (JSON.stringify(rest) !== JSON.stringify({ ...queued.record, photo_url: undefined }) || !photoOk) {
          problems.push(`${uuid} stored as ${JSON.stringify(onServer)}`);
        }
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
    const kept = new Map(keyValueStore.store);
    keyValueStore.reset();
    kept.forEach((value, key) => keyValueStore.store.set(key, value));
    const drain = syncAll();
    await settle([drain]);
    await settle(work);
    if (storedList(PENDING_SCANS_KEY).length + storedList(PENDING_INCIDENTS_KEY).length > 0) problems.push('a clean pass left records behind');
    for (const [uuid, queued] of accepted) {
      if (!(queued.kind === 'scan' ? server.scans : server.incidents).has(uuid)) problems.push(`${uuid} never reached the server`);
    }
  } finally {
    stopListening();
  }
  return problems;
}

describe('offline queue and sync under random interleavings', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    secureStore.signIn();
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
