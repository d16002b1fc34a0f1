/*
 * Follows one incident with a photo from the offline form, through a page reload, to the server's
 * table and stored file. The incident is queued with the network off, then held back by aborted
 * sync and upload requests while the page reloads, and finally let through. The steps share one
 * page and one queue, so each depends on the state the one before it left. At the end the server
 * must hold the incident with its photo, and the browser's photo store must be empty.
 */
import assert from 'node:assert/strict';

import { fixture } from '../harness/paths';
import { test } from '../harness/test';
import { BANNER, jpegSize, queued, signIn, startPatrol, storedPhoto } from './common';

test('a photo queued offline survives a reload and reaches the server with its incident', async ({ phone, server }) => {
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);

  await test.step('offline, an incident with a photo is queued', async () => {
    await phone.context.setOffline(true);
    await phone.see(BANNER.offline);
    await phone.press(/^Αναφορά Συμβάντος/);
    await phone.onRoute('/patrols/incident');
    await phone.fill('π.χ. Ύποπτη κίνηση', 'Σπασμένο τζάμι');
    await phone.fill('Περιγράψτε αναλυτικά το περιστατικό...', 'Είσοδος Β.');
    await phone.text('Προσθήκη φωτογραφίας').click();
    // The file chooser opens as a result of the dialog answer below, so the wait for it must
    // already be running.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.answerDialog('Προσθήκη Φωτογραφίας', 'Επιλέξτε πηγή', 'Συλλογή');
    // Scaling 1600x1200 to a width of 1280 is a factor of 0.8, which gives the height of 960
    // expected at the end.
    await (await chooser).setFiles(fixture('photo-landscape-1600x1200.jpg'));
    await phone.see('Αφαίρεση');
    await phone.press(/Υποβολή Αναφοράς/);
    await phone.answerDialog('Offline', 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.', 'ΟΚ');
    await phone.onRoute(`/patrols/${patrolId}`);
    const held = await queued(phone);
    assert.equal(held.incidents.length, 1);
    // The queue names the kept copy; the photo itself is not in the JSON list.
    assert.equal(held.incidents[0].photo_copy, held.incidents[0].client_uuid);
    assert.ok(JSON.stringify(held).length < 2000, 'the photo went into the queue text');
  });

  await test.step('the page is reloaded while still offline: the picker’s address is gone, the copy is not', async () => {
    // The browser needs a network to load the page again; from here the aborted routes, not
    // offline mode, keep the API out of reach.
    await phone.context.setOffline(false);
    // The server must not hear of it before the reload: hold the sync until then.
    await phone.page.route('**/api/sync/**', (route) => route.abort('connectionreset'));
    await phone.page.route('**/api/uploads/**', (route) => route.abort('connectionreset'));
    await phone.page.reload();
    await phone.see(/Ενεργή Περιπολία|Περιπολία #/);
    assert.equal(server.rows('SELECT id FROM incidents').length, 0);
  });

  await test.step('the server answers again: the incident arrives with its photo, and the copy is deleted', async () => {
    await phone.page.unroute('**/api/sync/**');
    await phone.page.unroute('**/api/uploads/**');
    // Dropping the connection and restoring it gives the app a fresh return to online now that its
    // requests can pass.
    await phone.context.setOffline(true);
    await phone.see(BANNER.offline);
    await phone.context.setOffline(false);
    await phone.see(BANNER.allSent, 45_000);
    const incidents = server.rows<Record<string, unknown>>('SELECT * FROM incidents');
    assert.equal(incidents.length, 1, `incidents stored: ${JSON.stringify(incidents)}`);
    assert.equal(incidents[0].title, 'Σπασμένο τζάμι');
    assert.equal(incidents[0].problem, null);
    assert.ok(incidents[0].photo_url, 'the incident arrived without its photo');
    // The landscape photo, shrunk to 1280 wide before it was kept.
    assert.deepEqual(jpegSize(storedPhoto(server, incidents[0].photo_url)), { width: 1280, height: 960 });
    // The count runs inside the page, since IndexedDB belongs to the app's origin; the promise
    // turns its events into a number that evaluate can hand back.
    const copies = await phone.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('patrolApp-photos');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('photos', 'readonly').objectStore('photos').count();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
        }),
    );
    assert.equal(copies, 0, 'the photo copy outlived its confirmed incident');
  });
});
