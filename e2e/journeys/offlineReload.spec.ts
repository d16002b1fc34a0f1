/*
 * Checks that scans queued without a connection outlive a reload that the service worker alone can
 * answer, and that they reach the server once each. The queue read before the reload is the
 * reference for everything after it: first for what the phone still holds, then for what the
 * server stored.
 */
import assert from 'node:assert/strict';

import { test } from '../harness/test';
import { BANNER, checkpointId, nfcReady, queued, signIn, startPatrol } from './common';

const TAGS = ['04B3C2D1', '04A1B2C3'];

test('with no signal and the server down, a reload opens the app from its worker; the queue survives and is sent once', async ({ phone, server }) => {
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);
  await nfcReady(phone);

  await test.step('the service worker has the app once the page has loaded', async () => {
    // Has to finish while the server is still up: the reload later on has nothing but the worker
    // to open the app from.
    await phone.activeWorker();
  });

  const queue = await test.step('the connection drops; two tags held are queued', async () => {
    await phone.context.setOffline(true);
    await phone.see(BANNER.offline);
    for (const [i, tag] of TAGS.entries()) {
      await phone.holdTag(tag);
      await phone.answerDialog('💾 Offline Σάρωση', 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.', 'OK');
      // The badge counts up with the holds: "1 scan" after the first, "2 scans" after the second.
      await phone.see(`${i + 1} scan${i === 0 ? '' : 's'}`);
    }
    const held = await queued(phone);
    assert.deepEqual(
      held.scans.map((s) => [s.nfc_uid, s.patrol_id]),
      TAGS.map((tag) => [tag, patrolId]),
    );
    return held;
  });

  await test.step('the server goes down too; a reload opens the app from the worker alone', async () => {
    // The browser's offline switch does not reach a worker: only with the server gone does a
    // page that is not in the precache fail to open.
    await server.takeDown();
    await phone.page.reload();
    await phone.see(BANNER.offline);
    assert.equal(await phone.page.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the page was not opened by the worker');
    await phone.see('Εκκρεμείς ενέργειες offline');
    await phone.see('2 scans');
    await phone.shot('patrol-reloaded-offline', 'Εκκρεμείς ενέργειες offline');
    // Comparing client ids, not just the number of scans, shows that the reload kept the same
    // records instead of making new ones.
    assert.deepEqual(
      (await queued(phone)).scans.map((s) => s.client_uuid),
      queue.scans.map((s) => s.client_uuid),
    );
  });

  await test.step('the server and the signal return: both scans reach the server once', async () => {
    // The server comes back before the signal, so that it can already answer when the phone goes
    // online.
    await server.bringUp();
    await phone.context.setOffline(false);
    await phone.see(BANNER.allSent);
    await phone.text('Εκκρεμείς ενέργειες offline').waitFor({ state: 'hidden' });
    assert.deepEqual(await queued(phone), { scans: [], incidents: [] });
    const stored = server.rows<Record<string, unknown>>('SELECT * FROM scans WHERE client_uuid IS NOT NULL ORDER BY id');
    // One comparison covers number, order and content: a scan stored twice would make the list
    // longer. `created_at` must be the time kept in the queue, not the time of the sync.
    assert.deepEqual(
      stored.map((s) => [s.client_uuid, s.patrol_id, s.checkpoint_id, s.source, s.created_at]),
      queue.scans.map((s) => [s.client_uuid, patrolId, checkpointId(server, String(s.nfc_uid)), 'sync', s.created_at]),
      `scans stored: ${JSON.stringify(stored)}`,
    );
  });
});
