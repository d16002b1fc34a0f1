/*
 * Reloads the browser page in the middle of a patrol and checks what survives. The guard signs in
 * and starts a patrol, whose id serves the later row and route checks. After the reload the screen
 * must come back with its clock running on, and the SOS number must be fetched right there, since
 * the next step presses SOS without visiting another screen.
 */
import assert from 'node:assert/strict';

import { expect, test } from '../harness/test';
import { nfcReady, signIn, startPatrol } from './common';

const NOT_SET = 'Δεν έχει οριστεί SOS τηλέφωνο. Επικοινώνησε με το κέντρο ή τον διαχειριστή.';

test('a reload on the patrol screen keeps its clock and info card, and SOS still knows its number', async ({ phone, server }) => {
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);
  await nfcReady(phone);
  assert.equal(server.rows('SELECT 1 FROM patrols WHERE id = ? AND ended_at IS NULL', patrolId).length, 1);

  await test.step('the page is reloaded after a while on the patrol', async () => {
    await phone.page.waitForTimeout(5000);
    // Waiting starts before the reload, because an answer that arrived earlier than the listener
    // would be missed.
    const sosAnswer = phone.page.waitForResponse((response) => new URL(response.url()).pathname === '/api/settings/sos-phone');
    await phone.page.reload();
    await phone.onRoute(`/patrols/${patrolId}`);
    await phone.see(`#${patrolId}`);
    // The info card and the clock come back from the server's record, not from zero.
    await phone.see('Πληροφορίες');
    await phone.see('Κτίριο Α – Κεντρικά Γραφεία');
    const seconds = async () => {
      const [h, m, sec] = (await phone.page.getByTestId('patrol-duration').innerText()).split(':').map(Number);
      // A clock of 00:01:05 becomes 0 + 60 + 5 = 65.
      return h * 3600 + m * 60 + sec;
    };
    // Counted from the patrol's start: past the 5 s spent before the reload, not from zero.
    await expect.poll(seconds, { message: 'the clock after the reload', timeout: 2500 }).toBeGreaterThanOrEqual(5);
    expect((await sosAnswer).status()).toBe(200);
    await phone.shot('patrol-after-reload');
  });

  await test.step('SOS calls the server\'s number without any home screen on the way', async () => {
    await phone.press('SOS');
    // The dialog count below is read once without waiting, so a dialog gets half a second to
    // appear first.
    await phone.page.waitForTimeout(500);
    assert.equal(await phone.dialog('SOS').count(), 0, `SOS answered with a dialog instead of calling: ${NOT_SET}`);
  });

  await test.step('the document speaks Greek', async () => {
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('el');
  });
});
