/**
 * The app may be killed at any moment of a sync pass. Stop a pass at each of its waits (a store
 * call or a request that never returns), start the app again over the same store, sync once
 * more: every accepted record reaches the server once, and only unsendable ones stay queued.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type * as Api from '@/config/api';
import type * as Queue from '@/offline/offlineQueue';
import type * as Sync from '@/offline/syncService';
import type { PendingIncident, PendingScan } from '@/types';

import '@/platform/secureStore'; // loaded before any start below, so every start shares it (the phone's)
import type * as Http from '../fakes/http';
import type * as KeyValueStore from '../fakes/keyValueStore';
import * as secureStore from '../fakes/secureStore';
import { incident, scan } from './fixtures';
import { realTurn, untilDone } from './realTime';
import { FakePatrolServer } from './fakePatrolServer';

const photoDir = mkdtempSync(join(tmpdir(), 'stop-photo-'));
writeFileSync(join(photoDir, 'photo.jpg'), 'jpeg');

const NEVER = 2 ** 31 - 1; // a store call that never returns: fake time is not moved that far

const known1 = scan(1, { nfc_uid: 'A' });
const unknown = scan(2, { nfc_uid: 'X' });
const known2 = scan(3, { nfc_uid: 'B' });
const cachedTag = scan(4, { nfc_uid: 'A' });
const addedDuringPass = scan(5, { nfc_uid: 'B' });
const withPhoto = incident(1, { photo_local_uri: `file://${join(photoDir, 'photo.jpg')}` });
const plain = incident(2, { checkpoint_id: 9 });

interface App {
  store: typeof KeyValueStore;
  queue: typeof Queue;
  sync: typeof Sync;
}

/** A new start of the app: fresh modules (queue orderings, checkpoint cache, client) over the given store contents. */
async function startApp(contents: Map<string, string>, server: FakePatrolServer, swallow?: () => boolean): Promise<App> {
  let app: App | undefined;
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module instance is what this test is about */
    const store = require('../fakes/keyValueStore') as typeof KeyValueStore;
    const http = require('../fakes/http') as typeof Http;
    http.installFakeNetwork();
    server.install(http, swallow);
    contents.forEach((value, key) => store.store.set(key, value));
    app = { store, queue: require('@/offline/offlineQueue'), sync: require('@/offline/syncService') };
    // The HTTP client is loaded on first use: loaded here, it is this start's too.
    await (require('@/config/api') as typeof Api).loadClient();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return app!;
}

const initialStore = () =>
  new Map([
    ['@patrolApp/pending_scans', JSON.stringify([known1, unknown, known2, cachedTag])],
    ['@patrolApp/pending_incidents', JSON.stringify([withPhoto, plain])],
  ]);

async function idle() {
  for (let i = 0; i < 5; i++) await realTurn();
}

function listsOf(contents: Map<string, string>) {
  const read = (key: string) => JSON.parse(contents.get(key) ?? '[]') as { client_uuid: string }[];
  return { scans: read('@patrolApp/pending_scans'), incidents: read('@patrolApp/pending_incidents') };
}

/** Runs one pass that stops before its wait number `stopAt` (never, when past the last). */
async function passStoppedAt(stopAt: number) {
  const server = new FakePatrolServer();
  server.knownTags.add('A');
  server.knownTags.add('B');
  let waits = 0;
  let stopped = false;
  const reached = () => {
    if (++waits >= stopAt) stopped = true;
    return stopped;
  };
  let addAccepted = false;
  let added = false;
  const app: App = await startApp(initialStore(), server, () => {
    if (!added) {
      // A scan recorded while the pass is under way.
      added = true;
      void app.queue.enqueueScan(addedDuringPass).then(() => {
        addAccepted = true;
      });
    }
    return reached();
  });
  app.store.setDelay(() => (reached() ? NEVER : 0));
  let finished = false;
  void app.sync.syncAll().then(() => {
    finished = true;
  });
  // Reading the photo file is real I/O: wait until the pass has really stopped (or ended).
  await untilDone(() => stopped || finished, idle, 'the pass neither stopped nor ended');
  await idle();
  return { server, contents: new Map(app.store.store), waits, finished, stopped, addAccepted };
}

describe('a sync pass stopped at any wait', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // The signed-in user outlives a restart of the app (the secure store is the phone's).
    secureStore.signIn();
  });
  afterEach(() => jest.useRealTimers());

  it('loses and duplicates nothing once the app starts again and syncs', async () => {
    const full = await passStoppedAt(Infinity);
    expect(full.finished).toBe(true);
    expect(full.waits).toBeGreaterThan(10);

    for (let stopAt = 1; stopAt <= full.waits + 1; stopAt++) {
      const run = await passStoppedAt(stopAt);
      const at = `stopped at wait ${stopAt} of ${full.waits}`;
      expect({ at, finished: run.finished }).toEqual({ at, finished: stopAt > full.waits });

      const accepted: (PendingScan | PendingIncident)[] = [known1, unknown, known2, cachedTag, withPhoto, plain];
      if (run.addAccepted) accepted.push(addedDuringPass);
      const left = listsOf(run.contents);
      const queuedAtStop = new Set([...left.scans, ...left.incidents].map((r) => r.client_uuid));
      const stored = (uuid: string) => run.server.scans.has(uuid) || run.server.incidents.has(uuid);
      for (const record of accepted) {
        expect({ at, uuid: record.client_uuid, kept: queuedAtStop.has(record.client_uuid) || stored(record.client_uuid) }).toEqual({
          at,
          uuid: record.client_uuid,
          kept: true,
        });
      }
      const storedAtStop = new Set([...run.server.scans.keys(), ...run.server.incidents.keys()]);

      // The app starts again over what the store holds and syncs once.
      const again = await startApp(run.contents, run.server);
      await again.sync.syncAll();

      const after = listsOf(again.store.store);
      // The one the server does not know stays, marked so.
      expect({ at, scans: after.scans, incidents: after.incidents }).toEqual({ at, scans: [{ ...unknown, unknown_tag: true }], incidents: [] });
      const sendable = accepted.filter((r) => r !== unknown).map((r) => r.client_uuid);
      expect({ at, stored: sendable.filter(stored).sort() }).toEqual({ at, stored: [...sendable].sort() });
      for (const uuid of sendable) {
        const times = run.server.received.get(uuid) ?? 0;
        // Sent again only when the server had stored it but the app was stopped before taking it off its list.
        const resentFairly = times === 1 || (times === 2 && storedAtStop.has(uuid) && queuedAtStop.has(uuid));
        expect({ at, uuid, times, resentFairly }).toEqual({ at, uuid, times, resentFairly: true });
      }
    }
  }, 60_000);
});
