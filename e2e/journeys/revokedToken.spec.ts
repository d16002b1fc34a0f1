/*
 * Takes a guard's token away twice and checks that no queued record is lost or stored twice. The
 * first withdrawal happens with a scan and an incident already queued offline, the second while
 * the phone is online and about to hold a tag. The queue snapshot returned by the first step is
 * the yardstick for the next ones: it must stay identical while the guard is signed out, and the
 * server must store its client_uuid values after the sign-in. The scan kept in the second round is
 * followed the same way.
 */
import assert from 'node:assert/strict';

import { expect, test } from '../harness/test';
import { BANNER, nfcReady, queued, signIn, startPatrol, typeCredentials } from './common';

test('the server withdraws the token mid-patrol: the app returns to the login screen and loses nothing queued', async ({ phone, server }) => {
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);
  await nfcReady(phone);
  const patrolRoute = `/patrols/${patrolId}`;

  const queue = await test.step('offline, a tag and an incident are queued', async () => {
    await phone.context.setOffline(true);
    await phone.see(BANNER.offline);
    await phone.holdTag('04B3C2D1');
    await phone.answerDialog('💾 Offline Σάρωση', 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.', 'OK');
    await phone.press(/^Αναφορά Συμβάντος/);
    await phone.onRoute('/patrols/incident');
    await phone.fill('π.χ. Ύποπτη κίνηση', 'Διαρροή νερού');
    await phone.fill('Περιγράψτε αναλυτικά το περιστατικό...', 'Στο υπόγειο.');
    // This choice is what the server must later store as severity 'low'.
    await phone.text('Χαμηλή').click();
    await phone.press(/Υποβολή Αναφοράς/);
    await phone.answerDialog('Offline', 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.', 'ΟΚ');
    await phone.onRoute(patrolRoute);
    const held = await queued(phone);
    assert.equal(held.scans.length, 1);
    assert.equal(held.incidents.length, 1);
    return held;
  });
  // Compares the whole queue, client_uuid values included, so a record rebuilt under a new id
  // fails too.
  const sameQueue = async () => assert.deepEqual(await queued(phone), queue, 'the offline queue changed');

  await test.step('the token is withdrawn; back online the sync is refused and the app asks for a sign-in', async () => {
    // Without this check, a revocation that hit no token would let the journey go on with a valid
    // session.
    assert.ok(server.revokeTokens('guard') > 0);
    await phone.context.setOffline(false);
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    await phone.noDialog();
    await phone.shot('login-after-refusal');
    await sameQueue();
    assert.equal(server.rows('SELECT id FROM scans WHERE client_uuid IS NOT NULL').length, 0);
    assert.equal(server.rows('SELECT id FROM incidents').length, 0);
  });

  await test.step('the stored credentials are gone: a fresh start stays on the login screen', async () => {
    // A refusal may or may not come, so the wait ends in null after 3 seconds instead of failing.
    // It is set up before the navigation so that an early 401 is caught.
    const refusal = phone.page.waitForResponse((r) => r.status() === 401, { timeout: 3000 }).catch(() => null);
    await phone.goto('/');
    await phone.onRoute('/login');
    // Typed before the refusal is awaited, so that a late return to the login screen shows up as
    // an emptied field.
    await phone.fill('Username', 'guard');
    const refused = await refusal;
    if (refused) {
      // The sign-out after a refusal returns to the login screen 100 ms later.
      await phone.page.waitForTimeout(500);
      const kept = await phone.page.getByPlaceholder('Username', { exact: true }).inputValue();
      // A soft expectation marks the test as failed but lets it run on, so the queue is still
      // checked afterwards.
      expect
        .soft(
          kept,
          `the login form was emptied while the guard typed: ${new URL(refused.url()).pathname} was refused 401 and the app opened the login screen again`,
        )
        .toBe('guard');
    }
    await phone.see('Καλώς ήρθατε');
    await sameQueue();
  });

  await test.step('signing in again leads back into the open patrol, and a quiet sync sends what waited', async () => {
    await signIn(phone, 'guard', patrolRoute);
    await phone.see(BANNER.allSent);
    await phone.noDialog();
    await phone.shot('patrol-after-sign-in');
    assert.deepEqual(await queued(phone), { scans: [], incidents: [] });
    const scans = server.rows<{ client_uuid: string }>('SELECT client_uuid FROM scans WHERE client_uuid IS NOT NULL');
    const incidents = server.rows<{ client_uuid: string; severity: string }>('SELECT client_uuid, severity FROM incidents');
    // Comparing with a one-element list checks identity and number together: a duplicate row would
    // fail here.
    assert.deepEqual(scans, [{ client_uuid: queue.scans[0].client_uuid }]);
    assert.deepEqual(incidents, [{ client_uuid: queue.incidents[0].client_uuid, severity: 'low' }]);
  });

  const kept = await test.step('withdrawn again, the next tag held is kept for the guard, and the login screen says so', async () => {
    await nfcReady(phone);
    assert.ok(server.revokeTokens('guard') > 0);
    await phone.holdTag('04A1B2C3');
    await phone.onRoute('/login');
    await phone.see('Η καταγραφή αποθηκεύτηκε και θα σταλεί μετά τη σύνδεση.');
    await phone.noDialog();
    await phone.shot('login-after-refused-scan');
    const held = await queued(phone);
    assert.equal(held.scans.length, 1);
    assert.equal(held.scans[0].nfc_uid, '04A1B2C3');
    // The refused scan must not also be recorded as an online one, or sending the kept copy would
    // store the tag twice.
    assert.equal(server.rows("SELECT id FROM scans WHERE source = 'online'").length, 0);
    return held.scans[0];
  });

  await test.step('after a new sign-in, the kept scan goes out by itself, once', async () => {
    await typeCredentials(phone, 'guard', server.password);
    await phone.onRoute(patrolRoute);
    await phone.see(BANNER.allSent);
    assert.deepEqual(await queued(phone), { scans: [], incidents: [] });
    // Looked up by the uuid kept before the sign-in; a repeated send that stored another row would
    // make this two.
    const rows = server.rows<{ client_uuid: string }>('SELECT client_uuid FROM scans WHERE client_uuid = ?', kept.client_uuid);
    assert.equal(rows.length, 1);
  });
});
