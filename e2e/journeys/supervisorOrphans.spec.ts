/*
 * Walks a supervisor through creating a checkpoint without a building and then giving it one, and
 * checks that a guard gets neither tool. After each change the screens are compared with the
 * database row, read again for the same tag. The supervisor's steps must run in order, as the
 * assignment works on the checkpoint registered first. The guard then signs in on a separate
 * phone, looks for the two entries on the home screen and finally opens both addresses directly.
 */
import assert from 'node:assert/strict';

import { GUARD_POSITION } from '../harness/browser';
import { expect, test } from '../harness/test';
import { signIn } from './common';

const TAG = '04ABCDEF';
const LABEL = 'Αποθήκη Υλικών';
const BUILDING = 'Κτίριο Β – Αποθήκες';

interface CheckpointRow {
  id: number;
  nfc_uid: string;
  label: string;
  building_id: number | null;
  area_name: string | null;
  location_desc: string | null;
  latitude: number | null;
  longitude: number | null;
}

test('a supervisor registers a tag without a building and assigns one; a guard is refused both tools', async ({ openPhone, server }) => {
  // Queries afresh on each call, so it shows the row as it stands before and after the assignment.
  // With no match it yields undefined, and reading row.id then throws.
  const checkpoint = () =>
    server.rows<CheckpointRow>(
      'SELECT id, nfc_uid, label, building_id, area_name, location_desc, latitude, longitude FROM checkpoints WHERE nfc_uid = ?',
      TAG,
    )[0];
  const supervisor = await openPhone('supervisor');
  await signIn(supervisor, 'supervisor');

  await test.step('the supervisor registers a typed tag with no building', async () => {
    await supervisor.press(/Learning Mode/);
    await supervisor.onRoute('/learn-mode');
    await supervisor.see('Χωρίς Κτίριο (ορφανό)');
    // The tag is typed with spaces around it while the stored nfc_uid must equal the bare tag, so
    // they have to be trimmed on the way.
    await supervisor.fill('NFC UID (από scan ή χειροκίνητα)', `  ${TAG} `);
    await supervisor.fill('π.χ. Είσοδος Κτιρίου Α', LABEL);
    await supervisor.fill('π.χ. 1ος Όροφος', '2ος Όροφος');
    await supervisor.fill('Επιπλέον πληροφορίες...', 'Δίπλα στο ασανσέρ');
    await supervisor.shot('learn-mode-filled');
    await supervisor.press('Αποθήκευση');
    // The success dialog tells that the save has finished; a row read any earlier might not be
    // there yet.
    await supervisor.dialog('✅ Επιτυχία').waitFor();
    const row = checkpoint();
    // The id is copied from the row itself because it is not known beforehand; the other selected
    // columns are held to expected values.
    assert.deepEqual(row, {
      id: row.id,
      nfc_uid: TAG,
      label: LABEL,
      building_id: null,
      area_name: '2ος Όροφος',
      location_desc: 'Δίπλα στο ασανσέρ',
      latitude: GUARD_POSITION.latitude,
      longitude: GUARD_POSITION.longitude,
    });
    await supervisor.answerDialog('✅ Επιτυχία', `Το checkpoint "${LABEL}" καταχωρήθηκε επιτυχώς (ορφανό, χωρίς κτίριο).\nID: ${row.id}`, 'Τέλος');
    await supervisor.onRoute('/');
  });

  await test.step('the new checkpoint is listed among the orphans', async () => {
    await supervisor.press(/Ορφανά Checkpoints/);
    await supervisor.onRoute('/orphan-checkpoints');
    // Two, because Νέος Διάδρομος is an orphan as well. The anchors pin the number: "12
    // checkpoints" would not match.
    await supervisor.see(/^2 checkpoints χωρίς κτίριο$/);
    await supervisor.see('Νέος Διάδρομος');
    await supervisor.see(LABEL);
    await supervisor.see(`NFC: ${TAG}`);
    await supervisor.shot('orphans', LABEL);
  });

  await test.step('a building is assigned from the picker and the list shrinks', async () => {
    // Each card's button is named with its checkpoint.
    await supervisor.press(`Ανάθεση του ${LABEL} σε κτίριο`);
    await supervisor.see('Επιλογή Κτιρίου');
    // The sheet is a dialog named by its title.
    await expect(supervisor.page.getByRole('dialog', { name: 'Επιλογή Κτιρίου', exact: true })).toBeVisible();
    await supervisor.see(`ID: ${checkpoint().id}`);
    await supervisor.shot('building-picker');
    await supervisor.text(BUILDING).click();
    await supervisor.answerDialog(`Ανάθεση του "${LABEL}" στο κτίριο "${BUILDING}";`, null, 'Ανάθεση σε Κτίριο');
    await supervisor.answerDialog('✅ Επιτυχία', `Το checkpoint "${LABEL}" ανατέθηκε στο κτίριο "${BUILDING}".`, 'OK');
    // Going from 2 to 1 also switches the wording to the singular, which this pattern demands.
    await supervisor.see(/^1 checkpoint χωρίς κτίριο$/);
    await supervisor.text(LABEL).waitFor({ state: 'hidden' });
    await supervisor.see('Νέος Διάδρομος');
    await supervisor.shot('orphans-after');
    // The expected building id is looked up by name, so the check does not depend on the order in
    // which buildings were inserted.
    const [building] = server.rows<{ id: number }>('SELECT id FROM buildings WHERE name = ?', BUILDING);
    // Only the building changed.
    const row = checkpoint();
    assert.deepEqual(row, {
      id: row.id,
      nfc_uid: TAG,
      label: LABEL,
      building_id: building.id,
      area_name: '2ος Όροφος',
      location_desc: 'Δίπλα στο ασανσέρ',
      latitude: GUARD_POSITION.latitude,
      longitude: GUARD_POSITION.longitude,
    });
  });

  const guard = await openPhone('guard');
  await test.step('a guard sees neither tool on the home screen', async () => {
    await signIn(guard, 'guard');
    await guard.see('Αδρανής');
    // The count does not wait, so the status above has to be on screen first; otherwise zero could
    // just mean that the home screen had not been drawn yet.
    assert.equal(await guard.text('Learning Mode').count(), 0);
    assert.equal(await guard.text('Ορφανά Checkpoints').count(), 0);
  });

  await test.step('a guard who opens "/learn-mode" is refused and sent home', async () => {
    // Opening the address goes around the home screen, so hiding the button is not enough: the
    // screen itself has to refuse.
    await guard.goto('/learn-mode');
    await guard.answerDialog(
      'Μη Εξουσιοδοτημένη Πρόσβαση',
      'Μόνο administrators και supervisors έχουν πρόσβαση στο Learning Mode.',
      'OK',
    );
    await guard.onRoute('/');
    await guard.see('Αδρανής');
  });

  await test.step('a guard who opens "/orphan-checkpoints" is refused and sent home', async () => {
    await guard.goto('/orphan-checkpoints');
    await guard.answerDialog('Μη Εξουσιοδοτημένη Πρόσβαση', 'Μόνο administrators και supervisors έχουν πρόσβαση.', 'OK');
    await guard.onRoute('/');
    await guard.see('Αδρανής');
    assert.equal(await guard.text('Νέος Διάδρομος').count(), 0, 'the orphan list showed to a guard');
  });
});
