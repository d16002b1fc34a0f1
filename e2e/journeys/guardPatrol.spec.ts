/*
 * Drives one guard's whole patrol through the app in the browser and checks each effect twice, on
 * the screen and in the server's database. The steps form one chain and cannot be reordered:
 * sign-in leads to a patrol, whose id the later steps use to find their rows and addresses. Counts
 * build up along the way, so the totals shown at the end depend on exactly which scans the earlier
 * steps recorded. Vibrations are collected on the phone and read after a hold, which is why some
 * steps first discard what is already there.
 */
import assert from 'node:assert/strict';

import { GUARD_POSITION } from '../harness/browser';
import { fixture } from '../harness/paths';
import { expect, test } from '../harness/test';
import { browserPattern } from '../harness/vibration';
import { checkpointId, jpegSize, nfcReady, signIn, startPatrol, storedPhoto, typeCredentials, userRow } from './common';

/**
 * The columns named in `scansOf`'s SELECT. The compiler does not look into the SQL text, so a
 * column added or renamed here has to be changed there too.
 */
interface ScanRow {
  id: number;
  checkpoint_id: number;
  latitude: number | null;
  longitude: number | null;
  source: string;
}

/**
 * Must stay out of the server's checkpoints: the step that holds this tag expects a refusal and no
 * new row.
 */
const UNKNOWN_TAG = '04FFEE01';

test('a guard signs in, records checkpoints four ways, reports an incident with a photo and ends the patrol', async ({ phone, server }) => {
  // Finds scans through their checkpoint's tag. The inner join drops a scan that has no
  // checkpoint, so this helper cannot show that an unknown tag left nothing behind.
  const scansOf = (patrolId: number, nfcUid: string) =>
    server.rows<ScanRow>(
      'SELECT s.id, s.checkpoint_id, s.latitude, s.longitude, s.source FROM scans s JOIN checkpoints c ON c.id = s.checkpoint_id WHERE s.patrol_id = ? AND c.nfc_uid = ?',
      patrolId,
      nfcUid,
    );
  const guard = userRow(server, 'guard');

  await test.step('the app opens on the login screen', async () => {
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    await phone.see('Συνδεθείτε για να ξεκινήσετε την περιπολία σας');
  });

  await test.step('a wrong password is refused with the server\'s message', async () => {
    await typeCredentials(phone, 'guard', `${server.password}-wrong`);
    await phone.answerDialog('Σφάλμα', 'Λάθος username ή password.', 'OK');
    assert.equal(phone.pathname(), '/login');
    // Holds only while nobody has signed in yet, so this step has to stay ahead of the successful
    // sign-in.
    assert.equal(server.rows('SELECT 1 FROM tokens').length, 0, 'a refused sign-in issued a token');
  });

  await test.step('the right password leads home, greeting the guard by name', async () => {
    await signIn(phone, 'guard');
    await phone.see(`Καλησπέρα, ${guard.name}`);
    await phone.see('Αδρανής');
    await phone.see('GPS Ενεργό');
    await phone.see('Συνδεδεμένος');
    // `count()` does not wait, so it comes after the home screen's texts have been seen. Asked
    // earlier, it could give 0 just because nothing was drawn yet.
    assert.equal(await phone.text('Learning Mode').count(), 0, 'a guard is offered the learning mode');
  });

  const patrolId = await test.step('the guard starts a patrol', async () => {
    const id = await startPatrol(phone);
    const open = server.rows<{ guard_id: number; ended_at: string | null }>('SELECT guard_id, ended_at FROM patrols WHERE id = ?', id);
    // Comparing the whole array checks three things at once: the row exists, it belongs to this
    // guard, and the patrol is still open (`ended_at` is null).
    assert.deepEqual(open, [{ guard_id: guard.id, ended_at: null }]);
    // The tags held in the next steps need a listening scanner, so the patrol step does not end
    // before it is ready.
    await nfcReady(phone);
    await phone.see('Κτίριο Α – Κεντρικά Γραφεία');
    return id;
  });

  await test.step('a known tag is recorded with the position', async () => {
    // The result is thrown away on purpose: vibrations from before this hold must not end up in
    // the exact comparison below.
    await phone.takeVibrations();
    await phone.holdTag('04B3C2D1');
    await phone.answerDialog('✅ Επιτυχής Σάρωση', 'Το checkpoint "Κεντρική Είσοδος" καταγράφηκε επιτυχώς.', 'OK');
    // Two short pulses: felt through a glove.
    expect.soft(await phone.takeVibrations(), 'the vibration of a recorded scan').toEqual([browserPattern([100, 50, 100, 50, 100])]);
    await phone.see('✅ Κεντρική Είσοδος');
    await phone.shot('patrol-scan-recorded');
    const rows = scansOf(patrolId, '04B3C2D1');
    assert.equal(rows.length, 1);
    // 'online' marks a scan sent directly; scans that went through the offline queue are stored
    // with 'sync'.
    assert.equal(rows[0].source, 'online');
    assert.equal(rows[0].latitude, GUARD_POSITION.latitude);
    assert.equal(rows[0].longitude, GUARD_POSITION.longitude);
  });

  await test.step('an unknown tag is reported and nothing is stored', async () => {
    // Counts the whole table instead of using `scansOf`, because a scan of an unknown tag would
    // have no checkpoint to join on.
    const before = server.rows('SELECT id FROM scans').length;
    await phone.holdTag(UNKNOWN_TAG);
    await phone.answerDialog(
      '❌ Άγνωστο Checkpoint',
      `Το NFC tag (${UNKNOWN_TAG}) δεν βρέθηκε στο σύστημα. Επικοινώνησε με τον supervisor.`,
      'OK',
    );
    expect.soft(await phone.takeVibrations(), 'the vibration of an unknown tag').toEqual([browserPattern([100, 50, 100])]);
    await phone.see(`❌ Άγνωστο tag: ${UNKNOWN_TAG}`);
    assert.equal(server.rows('SELECT id FROM scans').length, before);
  });

  await test.step('the same tag held twice within 3 s is recorded once', async () => {
    await phone.takeVibrations();
    // Taken before the first hold, so the time measured below covers both holds and is at least as
    // long as the gap between them. Under 3000 ms in total therefore proves that the repeat fell
    // inside the window; a slow run fails here instead of passing without testing anything.
    const first = Date.now();
    await phone.holdTag('04A1B2C3');
    // Waits for the dialog but leaves it open: the first scan is then known to be recorded, and
    // the second hold arrives while its answer is still on the screen.
    await phone.dialog('✅ Επιτυχής Σάρωση').waitFor();
    await phone.holdTag('04A1B2C3');
    assert.ok(Date.now() - first < 3000, 'the second hold came too late to test the 3 s window');
    await phone.answerDialog('✅ Επιτυχής Σάρωση', 'Το checkpoint "Κλιμακοστάσιο Β" καταγράφηκε επιτυχώς.', 'OK');
    // A different tag afterwards: once it is recorded, a repeat of the first would have been too.
    await phone.holdTag('04D4E5F6');
    await phone.answerDialog('✅ Επιτυχής Σάρωση', 'Το checkpoint "Έξοδος Κινδύνου" καταγράφηκε επιτυχώς.', 'OK');
    await phone.noDialog();
    // One vibration for 04A1B2C3 and one for 04D4E5F6. A repeat that got through would make it
    // three.
    assert.equal((await phone.takeVibrations()).length, 2, 'the repeated tag was felt twice');
    assert.equal(scansOf(patrolId, '04A1B2C3').length, 1);
    assert.equal(scansOf(patrolId, '04D4E5F6').length, 1);
  });

  await test.step('a typed code is recorded on the scan screen', async () => {
    await phone.press(/Σάρωση QR Code/);
    await phone.onRoute('/patrols/scan');
    await phone.see('Σάρωση Σημείου Ελέγχου');
    await phone.see(`Περιπολία #${patrolId}`);
    await phone.shot('scan');
    await phone.fill('Κωδικός Checkpoint / NFC UID', '04445566');
    await phone.press('Καταχώρηση');
    // This button's label is written in Greek letters, unlike the Latin one in the tag dialogs.
    // The two look alike but are different strings, so one cannot be copied over the other.
    await phone.answerDialog('Επιτυχία', 'Το checkpoint καταχωρήθηκε επιτυχώς.', 'ΟΚ');
    await phone.onRoute(`/patrols/${patrolId}`);
    const rows = scansOf(patrolId, '04445566');
    assert.equal(rows.length, 1);
    assert.equal(rows[0].latitude, GUARD_POSITION.latitude);
  });

  await test.step('a QR code read by the camera is recorded, and leads to an incident report', async () => {
    // The tag step already recorded this checkpoint once, so the check at the end is relative: 1
    // before, 2 after. It also shows that a later scan of the same checkpoint counts as a new one.
    const before = scansOf(patrolId, '04B3C2D1').length;
    await phone.press(/Σάρωση QR Code/);
    await phone.onRoute('/patrols/scan');
    await phone.text('Πατήστε για σάρωση QR Code').click();
    await phone.see('Τοποθετήστε το QR Code στο πλαίσιο');
    await phone.shot('scan-qr-camera');
    const field = phone.page.getByPlaceholder('Κωδικός Checkpoint / NFC UID', { exact: true });
    // The camera needs time to find the code, so this polls the field inside the page for up to 20
    // seconds. The handle points at one particular element, the field as it was when the wait
    // began.
    await phone.page.waitForFunction(
      (el) => (el as HTMLInputElement | null)?.value === '04B3C2D1',
      await field.elementHandle(),
      { timeout: 20_000 },
    );
    await phone.shot('scan-qr-read');
    await phone.press('Καταχώρηση');
    // The second button of the same success dialog: it leads to the incident form instead of back
    // to the patrol, and the report carries the scanned checkpoint with it.
    await phone.answerDialog('Επιτυχία', 'Το checkpoint καταχωρήθηκε επιτυχώς.', 'Αναφορά Συμβάντος');
    await phone.onRoute('/patrols/incident');
    assert.equal(scansOf(patrolId, '04B3C2D1').length, before + 1);
  });

  await test.step('an incident with a photo is reported, tied to that checkpoint', async () => {
    await phone.see('Νέο Περιστατικό');
    await phone.see(`Περιπολία #${patrolId}`);
    await phone.fill('π.χ. Ύποπτη κίνηση', 'Σπασμένη κλειδαριά');
    await phone.fill('Περιγράψτε αναλυτικά το περιστατικό...', 'Η πόρτα της κεντρικής εισόδου δεν κλειδώνει.');
    await phone.text('Υψηλή').click();
    await phone.text('Προσθήκη φωτογραφίας').click();
    // Starts listening before the press that opens the file chooser, and is awaited only after it.
    // Waiting first would block the press, and listening later could miss the event.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.answerDialog('Προσθήκη Φωτογραφίας', 'Επιλέξτε πηγή', 'Συλλογή');
    // 1600x1200 has to shrink by 1280 / 1600 = 0.8 to be 1280 wide, which makes the height 1200 *
    // 0.8 = 960, the size checked on the stored file.
    await (await chooser).setFiles(fixture('photo-landscape-1600x1200.jpg'));
    // Asks to change the photo and then cancels. The photo chosen before must survive that, which
    // the stored file proves after the report is sent.
    await phone.press(/Αλλαγή/);
    await phone.answerDialog('Προσθήκη Φωτογραφίας', 'Επιλέξτε πηγή', 'Ακύρωση');
    await phone.shot('incident-filled');
    await phone.press(/Υποβολή Αναφοράς/);
    await phone.answerDialog('Επιτυχία', 'Το περιστατικό καταχωρήθηκε.', 'ΟΚ');
    // The scan screen gave way to the report, so back leads to the patrol.
    await phone.onRoute(`/patrols/${patrolId}`);

    const incidents = server.rows<Record<string, unknown>>('SELECT * FROM incidents WHERE patrol_id = ?', patrolId);
    assert.equal(incidents.length, 1);
    const [incident] = incidents;
    assert.equal(incident.title, 'Σπασμένη κλειδαριά');
    assert.equal(incident.description, 'Η πόρτα της κεντρικής εισόδου δεν κλειδώνει.');
    assert.equal(incident.severity, 'high');
    // The form was never told a checkpoint by hand; this one comes from the QR scan that led to
    // it.
    assert.equal(incident.checkpoint_id, checkpointId(server, '04B3C2D1'));
    assert.equal(incident.user_id, guard.id);
    assert.equal(incident.latitude, GUARD_POSITION.latitude);
    assert.equal(incident.longitude, GUARD_POSITION.longitude);
    // Shrunk to 1280 pixels wide before the upload, proportions kept.
    assert.deepEqual(jpegSize(storedPhoto(server, incident.photo_url)), { width: 1280, height: 960 });
  });

  await test.step('the end question takes the focus, keeps Tab inside, and Escape answers it as "Άκυρο"', async () => {
    const end = phone.button(/Τερματισμός Περιπολίας/);
    // Opened from the keyboard, so that there is a focused button for the dialog to give the focus
    // back to when it closes.
    await end.focus();
    await end.press('Enter');
    const dialog = phone.dialog('Τερματισμός Περιπολίας');
    const cancel = dialog.getByRole('button', { name: 'Άκυρο', exact: true });
    await expect(cancel).toBeFocused();
    await phone.page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Τερματισμός', exact: true })).toBeFocused();
    // The dialog has the focus on its second button now, so this Tab has to wrap round to the
    // first instead of leaving for the page behind.
    await phone.page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await phone.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(end).toBeFocused();
    // Escape must count as a refusal, so the patrol is still open on the server. The later steps
    // need it open as well.
    const [patrol] = server.rows<{ ended_at: string | null }>('SELECT ended_at FROM patrols WHERE id = ?', patrolId);
    assert.equal(patrol.ended_at, null);
  });

  await test.step('the patrol screen lists what the guard recorded, each sent', async () => {
    // Five: 04B3C2D1 by tag, 04A1B2C3 once despite its repeat, 04D4E5F6, the typed 04445566, and
    // 04B3C2D1 again by QR code. The unknown tag adds nothing.
    await phone.see('Καταγραφές: 5 checkpoints · 1 περιστατικά');
  });

  await test.step('the guard ends the patrol, told what was recorded, and is back home', async () => {
    await phone.press(/Τερματισμός Περιπολίας/);
    // The pattern is anchored at both ends, so the whole message is checked, while `\s+` accepts
    // either a space or line breaks between its two sentences.
    await phone.answerDialog(
      'Τερματισμός Περιπολίας',
      /^Είστε σίγουροι ότι θέλετε να ολοκληρώσετε την περιπολία;\s+Καταγράφηκαν 5 checkpoints και 1 περιστατικά\.$/,
      'Τερματισμός',
    );
    await phone.answerDialog('Επιτυχία', 'Η περιπολία ολοκληρώθηκε επιτυχώς.', 'OK');
    await phone.onRoute('/');
    await phone.see('Αδρανής');
    await phone.shot('home-after-patrol');
    const [patrol] = server.rows<{ ended_at: string | null }>('SELECT ended_at FROM patrols WHERE id = ?', patrolId);
    assert.ok(patrol.ended_at, 'the patrol is still open on the server');
  });

  await test.step('the history of this phone lists the patrol', async () => {
    await phone.press(/Ιστορικό Περιπολιών/);
    await phone.onRoute('/patrols');
    await phone.see(`Περιπολία #${patrolId}`);
    await phone.see('5 checkpoints · 1 περιστατικά');
  });
});
