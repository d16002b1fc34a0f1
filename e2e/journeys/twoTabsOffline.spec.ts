import assert from 'node:assert/strict';

import { Phone, test } from '../harness/test';
import { BANNER, nfcReady, queued, signIn, startPatrol } from './common';

const SAVED = '💾 Offline Σάρωση';
const SAVED_MESSAGE = 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.';

test('two tabs of the app queue tags offline at the same moment: every record of both stays', async ({ phone, server, checks }, testInfo) => {
  await signIn(phone, 'guard');
  const patrolId = await startPatrol(phone);
  await nfcReady(phone);

  const page = await phone.context.newPage();
  const second = new Phone('guard-tab2', phone.context, page, server, checks, (name) => testInfo.outputPath(`tab2-${name}.png`));
  await page.goto(`/patrols/${patrolId}`);
  await second.see('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ');
  await nfcReady(second);

  await phone.context.setOffline(true);
  await phone.see(BANNER.offline);
  await second.see(BANNER.offline);

  const rounds = 3;
  const held: string[] = [];
  for (let round = 0; round < rounds; round++) {
    const tags = [`04C0FF${round}1`, `04C0FF${round}2`];
    held.push(...tags);
    // Both tabs take their tag in the same turn: each writes the list before it hears of the other's write.
    await Promise.all([phone.holdTag(tags[0]), second.holdTag(tags[1])]);
    for (const tab of [phone, second]) {
      // A tab in the background draws no frames: the one answered comes to the front.
      await tab.page.bringToFront();
      await tab.answerDialog(SAVED, SAVED_MESSAGE, 'OK');
    }
  }

  const stored = await queued(phone);
  assert.deepEqual(stored.scans.map((scan) => scan.nfc_uid).sort(), [...held].sort(), 'a tab wrote over the other tab’s records');
  assert.equal(new Set(stored.scans.map((scan) => scan.client_uuid)).size, held.length);
  // Each tab counts every record, its own and the other tab's.
  for (const tab of [phone, second]) {
    await tab.page.bringToFront();
    await tab.see(`${held.length} scans`);
  }
});
