/*
 * Follows one scan and one incident from the offline queue to the server, through a sync whose
 * answer gets lost. The server then has a scan that the phone still believes unsent, so the next
 * pass must send it again without creating a second row. `queue`, read while offline, is the
 * reference for the client ids and times checked later, and `batches` proves that the scan was
 * really sent more than once.
 */
import assert from 'node:assert/strict';

import { GUARD_POSITION } from '../harness/browser';
import { fixture } from '../harness/paths';
import { test } from '../harness/test';
import {
  BANNER,
  bannerColour,
  checkpointId,
  GREEN,
  jpegSize,
  nfcReady,
  queued,
  RED,
  signIn,
  startPatrol,
  storedPhoto,
} from './common';

test('offline, a tag and an incident are queued; back online a quiet sync sends each once', async ({ phone, server }) => {
  // Notes each sync request as the page issues it, whether or not an answer comes back. The
  // listener is set before sign-in so that no batch goes uncounted.
  const batches: string[] = [];
  phone.page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && pathname.startsWith('/api/sync/')) batches.push(pathname);
  });
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);
  await nfcReady(phone);

  await test.step('the connection drops: the banner turns red', async () => {
    // Checks the green first, so that the red below is a real change of colour.
    assert.equal(await bannerColour(phone, BANNER.allSent), GREEN);
    await phone.context.setOffline(true);
    await phone.see(BANNER.offline);
    assert.equal(await bannerColour(phone, BANNER.offline), RED);
    await phone.see(/^Δεν υπάρχει σύνδεση\. Τα scans και incidents θα αποθηκευτούν offline/);
    assert.equal(await phone.button('Τερματισμός Περιπολίας').isDisabled(), true, 'the patrol can be ended offline');
    await phone.shot('patrol-offline');
    await phone.shot('patrol-offline-note', /^Δεν υπάρχει σύνδεση\./);
  });

  await test.step('a tag held offline is queued', async () => {
    await phone.holdTag('04B3C2D1');
    await phone.answerDialog('💾 Offline Σάρωση', 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.', 'OK');
    await phone.see('💾 Αποθηκεύτηκε offline');
    await phone.see('1 scan');
  });

  await test.step('an incident with a photo reported offline is queued', async () => {
    await phone.press(/^Αναφορά Συμβάντος/);
    await phone.onRoute('/patrols/incident');
    await phone.fill('π.χ. Ύποπτη κίνηση', 'Ανοιχτό παράθυρο');
    await phone.fill('Περιγράψτε αναλυτικά το περιστατικό...', 'Ισόγειο, πίσω πλευρά.');
    await phone.text('Προσθήκη φωτογραφίας').click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.answerDialog('Προσθήκη Φωτογραφίας', 'Επιλέξτε πηγή', 'Συλλογή');
    // 1200x1600 shrinks by 1280 / 1600 = 0.8, this time along the height, to the 960x1280 checked
    // at the end.
    await (await chooser).setFiles(fixture('photo-portrait-1200x1600.jpg'));
    // The button to remove the photo appears once the form has one, so the report is not submitted
    // before the photo is attached.
    await phone.see('Αφαίρεση');
    await phone.shot('incident-offline');
    await phone.press(/Υποβολή Αναφοράς/);
    await phone.answerDialog('Offline', 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.', 'ΟΚ');
    await phone.onRoute(`/patrols/${patrolId}`);
  });

  const queue = await test.step('the patrol screen shows what waits; the server has none of it', async () => {
    await phone.see('Εκκρεμείς ενέργειες offline');
    await phone.see('1 scan');
    await phone.see('1 incident');
    assert.equal(await phone.button('Sync τώρα').count(), 0, 'a sync is offered offline');
    await phone.shot('patrol-pending-offline', 'Εκκρεμείς ενέργειες offline');
    const held = await queued(phone);
    assert.equal(held.scans.length, 1);
    assert.equal(held.incidents.length, 1);
    assert.equal(held.scans[0].nfc_uid, '04B3C2D1');
    assert.equal(held.scans[0].patrol_id, patrolId);
    // The prefix tells the kind of record, followed by 32 hex digits. The server's rows are
    // matched against this id later.
    assert.match(held.scans[0].client_uuid, /^scan-[0-9a-f]{32}$/);
    assert.match(held.incidents[0].client_uuid, /^incident-[0-9a-f]{32}$/);
    assert.equal(server.rows("SELECT id FROM scans WHERE source = 'sync'").length, 0);
    assert.equal(server.rows('SELECT id FROM incidents').length, 0);
    return held;
  });

  await test.step('back online, the sync answer is lost on the way: the records stay queued, the server counts as unreachable', async () => {
    // The server stores the batch, but the phone never hears that it did.
    await phone.page.route('**/api/sync/**', async (route) => {
      // `route.fetch()` passes the request on to the server, and the abort then hides the answer
      // from the page. The catch lets the abort happen even if the fetch itself fails, so the
      // page's request is not left hanging.
      await route.fetch().catch(() => undefined);
      await route.abort('connectionreset');
    });
    // Waits from before the connection returns, because the sync starts by itself and its request
    // could otherwise be over before anyone listened.
    const sent = phone.page.waitForRequest((request) => new URL(request.url()).pathname === '/api/sync/scans');
    await phone.context.setOffline(false);
    await sent;
    // No answer: the banner turns red at once, and the pass ends there (the incidents wait).
    await phone.see(BANNER.offline);
    assert.equal(await bannerColour(phone, BANNER.offline), RED);
    // Without an answer the phone may not drop anything: both records must still be there under
    // their old ids, since a new id would make the resend look like a new record.
    const held = await queued(phone);
    assert.deepEqual(
      [held.scans.map((s) => s.client_uuid), held.incidents.map((i) => i.client_uuid)],
      [queue.scans.map((s) => s.client_uuid), queue.incidents.map((i) => i.client_uuid)],
    );
    // The scans batch reached the server: the next pass sends the same scan again.
    assert.equal(server.rows('SELECT id FROM scans WHERE client_uuid IS NOT NULL').length, 1);
    // From here on answers reach the phone again, so the next pass can succeed.
    await phone.page.unroute('**/api/sync/**');
  });

  await test.step('the probe hears the server again and a quiet sync sends both: the banner turns green, the queue is empty', async () => {
    // Nothing in the test triggers this sync; it waits for the app's own probe to notice the
    // server, hence the long limit of 45 seconds.
    await phone.see(BANNER.allSent, 45_000);
    assert.equal(await bannerColour(phone, BANNER.allSent), GREEN);
    await phone.text('Εκκρεμείς ενέργειες offline').waitFor({ state: 'hidden' });
    await phone.noDialog();
    await phone.shot('patrol-synced');
    assert.deepEqual(await queued(phone), { scans: [], incidents: [] });
  });

  await test.step('the server holds each record once, by its client id, though it got them twice', async () => {
    // At least two: the batch whose answer was lost and the one that succeeded. Further passes are
    // allowed, as the single stored row below is what counts.
    assert.ok(batches.filter((b) => b === '/api/sync/scans').length >= 2, `batches: ${batches}`);
    assert.ok(batches.includes('/api/sync/incidents'), `batches: ${batches}`);
    const [scan] = queue.scans;
    const scans = server.rows<Record<string, unknown>>('SELECT * FROM scans WHERE client_uuid IS NOT NULL');
    assert.equal(scans.length, 1, `scans stored: ${JSON.stringify(scans)}`);
    assert.equal(scans[0].client_uuid, scan.client_uuid);
    assert.equal(scans[0].source, 'sync');
    assert.equal(scans[0].problem, null);
    assert.equal(scans[0].patrol_id, patrolId);
    assert.equal(scans[0].checkpoint_id, checkpointId(server, '04B3C2D1'));
    // The time the guard held the tag, as kept in the queue, not the time the batch arrived.
    assert.equal(scans[0].created_at, scan.created_at);
    assert.equal(scans[0].latitude, GUARD_POSITION.latitude);
    assert.equal(scans[0].longitude, GUARD_POSITION.longitude);

    const [incident] = queue.incidents;
    const incidents = server.rows<Record<string, unknown>>('SELECT * FROM incidents');
    assert.equal(incidents.length, 1, `incidents stored: ${JSON.stringify(incidents)}`);
    assert.equal(incidents[0].client_uuid, incident.client_uuid);
    assert.equal(incidents[0].source, 'sync');
    assert.equal(incidents[0].problem, null);
    assert.equal(incidents[0].title, 'Ανοιχτό παράθυρο');
    // No severity was pressed in the form, so this is its default.
    assert.equal(incidents[0].severity, 'medium');
    // The report was opened from the patrol screen and not from a scan's dialog, so no checkpoint
    // is tied to it, even though a tag had been held shortly before.
    assert.equal(incidents[0].checkpoint_id, null);
    assert.equal(incidents[0].created_at, incident.created_at);
    // The portrait photo, shrunk to 1280 high on the way.
    assert.deepEqual(jpegSize(storedPhoto(server, incidents[0].photo_url)), { width: 960, height: 1280 });
  });
});
