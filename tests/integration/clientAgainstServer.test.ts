/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { api, isRequestFailure, RequestFailure } from '@/config/api';
import { buildingsApi } from '@/services/buildings';
import { patrolsApi } from '@/services/patrols';
import { setSignedOutNavigator } from '@/session/session';
import { checkpointApi, clearCheckpointCache } from '@/services/checkpoints';
import { uploadIncidentPhoto } from '@/services/uploads';

import { createServer, type PatrolServer } from '../../server/src/app';
import { useRealNetwork } from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

/**
 * Given to the server as the password of its demo accounts, and used to sign in as guard,
 * supervisor and admin.
 */
const PASSWORD = 'integration-pass-1';
const FIXTURES = path.resolve(__dirname, '../fixtures');

/**
 * One server and one data directory serve the whole file, so patrols and checkpoints stored by one
 * test are still there for the next.
 */
let server: PatrolServer;
let dataDir: string;
let url: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-client-'));
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real address
  // is known only from listen().
  server = await createServer({ dataDir, host: '127.0.0.1', port: 0, demoPassword: PASSWORD });
  url = await server.listen();
});

afterAll(async () => {
  await server.close();
  // Removed after the server has closed, since it keeps its data in this directory while running.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  useRealNetwork();
  api.defaults.baseURL = `${url}/api`;
  // Without this a lookup could be answered from an earlier test's cache and never reach the
  // server.
  clearCheckpointCache();
});

/** Signs in through the app's client and stores the credentials as the login screen does. */
async function signIn(username: string) {
  const { data } = await api.post('/auth/login', { username, password: PASSWORD });
  secureStore.store.set('authToken', data.token);
  secureStore.store.set('authUser', JSON.stringify(data.user));
  return data;
}

/**
 * Turns an expected failure into a value the test can inspect. Errors that are not request
 * failures are thrown on, so a programming mistake is not taken for a refusal, and a call that
 * succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (isRequestFailure(error)) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('the app client against the patrol server', () => {
  it('signs out on a 401: the token, then the user record, are deleted and the login route follows', async () => {
    const replace = jest.fn();
    const unregister = setSignedOutNavigator(() => replace('/login'));
    secureStore.signIn({ id: 3, username: 'guard', role: 'guard' }, 'a-token-the-server-never-issued-000000');

    const failure = await failureOf(api.get('/patrols/active'));
    expect(failure.status).toBe(401);
    expect((failure.body as { message: string }).message).toBe('Απαιτείται σύνδεση.');
    // The list is compared in order: the token must go before the user record.
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete authToken', 'delete authUser']);
    expect(secureStore.store.size).toBe(0);
    // Navigation may come after the request has already been rejected, hence the wait.
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
    unregister();
  });

  it('a refused sign-in is no sign-out, and gives the server’s message', async () => {
    secureStore.signIn();
    // This is a 401 as well, but from the login route, so the stored session has to survive it.
    const failure = await failureOf(api.post('/auth/login', { username: 'guard', password: 'wrong-password' }));
    expect(failure.status).toBe(401);
    expect((failure.body as { message: string }).message).toBe('Λάθος username ή password.');
    expect(secureStore.store.has('authToken')).toBe(true);
  });

  it('starts, reports and refuses a second start of a patrol as the home screen expects', async () => {
    await signIn('guard');
    expect(await patrolsApi.getActive()).toBeNull();
    const patrol = await patrolsApi.start();
    expect(patrol).toMatchObject({ id: expect.any(Number), started_at: expect.any(String), building_name: 'Κτίριο Α – Κεντρικά Γραφεία' });
    expect(await patrolsApi.getActive()).toEqual(patrol);
    const again = await failureOf(patrolsApi.start());
    expect(again.status).toBe(400);
    // The refusal carries the patrol already running, which gives the caller its id.
    expect((again.body as { patrol: { id: number } }).patrol.id).toBe(patrol!.id);
    // Ending the patrol also leaves the guard with none active on the shared server.
    expect((await patrolsApi.end(patrol!.id))?.status).toBe('completed');
  });

  it('finds a tag through the checkpoint service, and gets a 404 for an unknown one', async () => {
    await signIn('supervisor');
    expect(await checkpointApi.getByNfcUid('04B3C2D1')).toMatchObject({ id: 1, label: 'Κεντρική Είσοδος' });
    const missing = await failureOf(checkpointApi.getByNfcUid('NO-SUCH-TAG'));
    expect(missing.status).toBe(404);
    expect((missing.body as { message: string }).message).toBe('Το checkpoint δεν βρέθηκε.');

    // After learning it, the same tag (odd characters and all) is found.
    const learned = (await checkpointApi.learnCheckpoint({ nfc_uid: 'NO-SUCH-TAG', label: 'Νέο', building_id: null })) as {
      status: string;
      checkpoint: { id: number };
    };
    expect(learned.status).toBe('created');
    // The same tag got a 404 a moment ago, so a remembered miss would make this lookup fail.
    expect((await checkpointApi.getByNfcUid('NO-SUCH-TAG')).id).toBe(learned.checkpoint.id);
    // Slash, space, question mark and percent sign all have a meaning in a URL; the lookup
    // succeeds only if the id reaches the server unchanged.
    await checkpointApi.learnCheckpoint({ nfc_uid: 'a/b c?%', label: 'Παράξενο', building_id: null });
    expect((await checkpointApi.getByNfcUid('a/b c?%')).label).toBe('Παράξενο');
  });

  it('gives the orphans to the orphan screen and assigns one a building', async () => {
    await signIn('admin');
    const orphans = await checkpointApi.getAllCheckpoints({ orphan: true });
    // every() is true for an empty list, so the next check says nothing unless there is at least
    // one orphan.
    expect(orphans.length).toBeGreaterThan(0);
    expect(orphans.every((c) => c.building_id === null)).toBe(true);
    const updated = (await checkpointApi.updateCheckpoint(orphans[0].id, { building_id: 2, label: orphans[0].label })) as { building_id: number };
    expect(updated.building_id).toBe(2);
    expect((await buildingsApi.getAll()).map((b) => b.id)).toEqual([1, 2]);
  });

  it('uploads an incident photo and gets back a URL that serves the same bytes', async () => {
    await signIn('guard');
    const file = path.join(FIXTURES, 'photo-landscape-1600x1200.jpg');
    const photoUrl = await uploadIncidentPhoto(file);
    expect(photoUrl).toMatch(/^\/api\/uploads\/incident-photo\/[0-9a-f]{32}\.jpg$/);
    // The returned path already begins with /api, so it is joined to the server's root, not to the
    // client's base URL. As an array buffer the image arrives undecoded and can be compared byte
    // for byte.
    const back = await api.get(`${url}${photoUrl}`, { responseType: 'arraybuffer' });
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(Buffer.from(back.data).equals(fs.readFileSync(file))).toBe(true);
  });

  it('passes a refused upload on as a request failure', async () => {
    await signIn('guard');
    // Written to the server's temporary directory so that it is deleted with it.
    const notAPhoto = path.join(dataDir, 'notes.txt');
    fs.writeFileSync(notAPhoto, 'not an image');
    const failure = await failureOf(uploadIncidentPhoto(notAPhoto));
    expect(failure.status).toBe(415);
  });

  it('fails with ECONNABORTED when the server does not answer in time', async () => {
    // Accepts the connection and never responds, so the 200 ms timeout is what ends the request.
    // With no response there is no status either.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const failure = await failureOf(api.get(`http://127.0.0.1:${port}/api/patrols/active`, { timeout: 200 }));
      expect(failure.code).toBe('ECONNABORTED');
      expect(failure.status).toBeUndefined();
    } finally {
      // close() waits for open connections to end, so the unanswered one is cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
