/** @jest-environment node */
/**
 * The answer that never came, against the real patrol server: the record was stored, the phone
 * heard nothing, kept it and synced it later; the server holds it once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AxiosError, getAdapter, type InternalAxiosRequestConfig } from 'axios';

import { api } from '@/config/api';
import { settleJournal } from '@/journal/journal';
import { getPendingIncidents, getPendingScans } from '@/offline/offlineQueue';
import { syncAll } from '@/offline/syncService';
import { recordIncident } from '@/records/recordIncident';
import { recordScan } from '@/records/recordScan';
import { clearCheckpointCache } from '@/services/checkpoints';
import { patrolsApi } from '@/services/patrols';

import { createServer, type PatrolServer } from '../../server/src/app';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';

/**
 * Shared by the server's demo accounts and the guard's login in signInGuard.
 */
const PASSWORD = 'lost-answer-pass-1';

let server: PatrolServer;
let dataDir: string;
let url: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-lost-'));
  server = await createServer({ dataDir, host: '127.0.0.1', port: 0, demoPassword: PASSWORD });
  url = await server.listen();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real HTTP adapter, except that the answer to the first request `lose` picks never arrives. */
function loseFirstAnswer(lose: (config: InternalAxiosRequestConfig) => boolean) {
  // The request goes out in full and the server has handled it before the error is thrown, which
  // is what separates a lost answer from a lost request. The error carries the code of an axios
  // timeout, so the app cannot tell the two apart.
  const http = getAdapter('http');
  // Stays set after the first match, so the later sync gets its answer through the same adapter.
  let lost = false;
  api.defaults.adapter = async (config) => {
    const response = await http(config);
    if (!lost && lose(config)) {
      lost = true;
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
    }
    return response;
  };
}

async function signInGuard() {
  // The plain adapter goes in first, so the login cannot be hit by a loss set up earlier.
  api.defaults.adapter = getAdapter('http');
  const { data } = await api.post('/auth/login', { username: 'guard', password: PASSWORD });
  secureStore.store.set('authToken', data.token);
  secureStore.store.set('authUser', JSON.stringify(data.user));
}

/**
 * Reads the server's database directly, so the count does not depend on what the app believes. A
 * table name cannot be bound as an SQL parameter, hence the interpolation, limited by the type to
 * two names.
 */
const count = (table: 'scans' | 'incidents', patrolId: number) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE patrol_id = ?`).get(patrolId) as { n: number }).n;

beforeEach(async () => {
  api.defaults.baseURL = `${url}/api`;
  clearCheckpointCache();
  await signInGuard();
});

afterEach(async () => {
  // The records' journal writes wait for a frame: written now, none outlives the file.
  await settleJournal();
  // The real adapter returns before the clean-up calls. An active patrol left behind would make
  // the next test's start fail, as the server refuses a second one.
  api.defaults.adapter = getAdapter('http');
  const active = await patrolsApi.getActive();
  if (active) await patrolsApi.end(active.id);
});

it('a scan stored but unanswered is queued under the id it was sent with, synced, and stored once', async () => {
  const patrol = (await patrolsApi.start())!;
  // Picks a POST whose URL ends in /scan, so starting the patrol and other calls keep their
  // answers.
  loseFirstAnswer((config) => config.method === 'post' && /\/scan$/.test(config.url ?? ''));

  const outcome = await recordScan({ patrolId: String(patrol.id), nfcUid: '04B3C2D1', online: true });
  expect(outcome).toEqual({ kind: 'queued' });
  // The row exists already while the phone still has the scan in its queue; this is the state the
  // sync has to resolve.
  expect(count('scans', patrol.id)).toBe(1);
  expect(await getPendingScans()).toHaveLength(1);

  // The server answers again.
  network.setNetworkState({ isConnected: true, isInternetReachable: true });
  const result = await syncAll();
  // The scan was sent again and nothing waits, yet scansSynced is 0: the server recognised the
  // record and stored nothing new. The row count stays 1 and the queue is emptied all the same.
  expect(result).toMatchObject({ scans: 'sent', scansSynced: 0, waiting: 0 });
  expect(count('scans', patrol.id)).toBe(1);
  expect(await getPendingScans()).toEqual([]);
});

it('an online incident stored but unanswered is queued under the id it was sent with, synced, and stored once', async () => {
  const patrol = (await patrolsApi.start())!;
  // The same loss for a POST ending in /incidents, sent here without a photo.
  loseFirstAnswer((config) => config.method === 'post' && /\/incidents$/.test(config.url ?? ''));

  const values = { title: 'Ανοιχτή πόρτα', description: 'Αποθήκη 2', severity: 'high' as const, photo: null };
  const outcome = await recordIncident({ patrolId: String(patrol.id), checkpointId: '', values, online: true });
  expect(outcome).toEqual({ kind: 'queued' });
  expect(count('incidents', patrol.id)).toBe(1);

  network.setNetworkState({ isConnected: true, isInternetReachable: true });
  // As with the scan, a resend that adds no row counts 0 as synced but still clears the queue.
  expect(await syncAll()).toMatchObject({ incidents: 'sent', incidentsSynced: 0, waiting: 0 });
  expect(count('incidents', patrol.id)).toBe(1);
  expect(await getPendingIncidents()).toEqual([]);
});
