/*
 * Follows a scan of a tag that has no checkpoint on the server yet. The scan is queued offline,
 * stays queued through a sync that cannot resolve the tag, and goes out once a supervisor on
 * another phone has registered it. The client_uuid returned by the first step ties the stages
 * together, showing that the same record waits and is finally stored. The order matters: the
 * failed lookup must come before the registration, and the manual sync after it.
 */
import assert from 'node:assert/strict';

import { test } from '../harness/test';
import { AMBER, BANNER, bannerColour, checkpointId, nfcReady, queued, signIn, startPatrol } from './common';

const NEW_TAG = '04C0FFEE';

test('an unknown tag queued offline waits through a sync until a supervisor learns it', async ({ phone: guard, openPhone, server }) => {
  await signIn(guard, 'guard');
  const patrolId = await startPatrol(guard);
  await nfcReady(guard);

  const uuid = await test.step('offline, a tag the server does not know is queued all the same', async () => {
    await guard.context.setOffline(true);
    await guard.see(BANNER.offline);
    await guard.holdTag(NEW_TAG);
    await guard.answerDialog('💾 Offline Σάρωση', 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.', 'OK');
    const { scans } = await queued(guard);
    assert.equal(scans.length, 1);
    assert.equal(scans[0].nfc_uid, NEW_TAG);
    return scans[0].client_uuid;
  });

  await test.step('back online, the quiet sync keeps it queued', async () => {
    // Set up before the connection returns, since that is what sets off the lookup and a quick
    // answer would be missed.
    const lookup = guard.page.waitForResponse((r) => r.url().endsWith(`/api/checkpoints/by-nfc/${NEW_TAG}`));
    await guard.context.setOffline(false);
    // The 404 shows that the server was really asked about the tag; if no sync had run, the queue
    // would look just the same.
    assert.equal((await lookup).status(), 404);
    // Asked during the pass: the amber banner from here on is the pass's outcome, naming the unknown tag.
    await guard.see(BANNER.waiting(1, 1));
    assert.equal(await bannerColour(guard, BANNER.waiting(1, 1)), AMBER);
    await guard.see('1 scan');
    await guard.see('1 με άγνωστο tag');
    await guard.shot('patrol-unresolved-scan', 'Εκκρεμείς ενέργειες offline');
    // Comparing the list of uuids shows the original record still waiting, neither dropped nor
    // queued a second time.
    assert.deepEqual((await queued(guard)).scans.map((s) => s.client_uuid), [uuid]);
    assert.equal(server.rows('SELECT id FROM scans WHERE client_uuid = ?', uuid).length, 0);
  });

  await test.step('a supervisor learns the tag in the learning mode', async () => {
    const supervisor = await openPhone('supervisor');
    await signIn(supervisor, 'supervisor');
    await supervisor.see('Καλησπέρα, Μαρία Σταύρου');
    await supervisor.press(/Learning Mode/);
    await supervisor.onRoute('/learn-mode');
    await supervisor.see('Καταχώρηση Νέου Checkpoint');
    await supervisor.fill('NFC UID (από scan ή χειροκίνητα)', NEW_TAG);
    await supervisor.fill('π.χ. Είσοδος Κτιρίου Α', 'Πίσω Είσοδος');
    await supervisor.shot('learn-mode-filled');
    await supervisor.press('Αποθήκευση');
    await supervisor.dialog('✅ Επιτυχία').waitFor();
    const [row] = server.rows<{ id: number; building_id: number | null }>('SELECT id, building_id FROM checkpoints WHERE nfc_uid = ?', NEW_TAG);
    // The tag is learned without a building, so a checkpoint alone must be enough for the scan to
    // be accepted.
    assert.equal(row.building_id, null);
    await supervisor.answerDialog(
      '✅ Επιτυχία',
      `Το checkpoint "Πίσω Είσοδος" καταχωρήθηκε επιτυχώς (ορφανό, χωρίς κτίριο).\nID: ${row.id}`,
      'Τέλος',
    );
    await supervisor.onRoute('/');
  });

  await test.step('the next sync sends the scan, tied to the new checkpoint', async () => {
    // This sync is started by hand and reports its result in a dialog, while the quiet one before
    // it is read from the banner.
    await guard.press('Sync τώρα');
    await guard.answerDialog('Συγχρονισμός ολοκληρώθηκε', 'Στάλθηκαν 1 scans και 0 incidents.', 'OK');
    await guard.see(BANNER.allSent);
    assert.deepEqual((await queued(guard)).scans, []);
    const rows = server.rows<Record<string, unknown>>('SELECT * FROM scans WHERE client_uuid = ?', uuid);
    assert.equal(rows.length, 1);
    // The checkpoint was created after the tag was held, so the link can only be made when the
    // scan is sent.
    assert.equal(rows[0].checkpoint_id, checkpointId(server, NEW_TAG));
    assert.equal(rows[0].patrol_id, patrolId);
    assert.equal(rows[0].problem, null);
  });
});
