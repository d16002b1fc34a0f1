import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../harness/server';
import type { Phone } from '../harness/test';

export interface UserRow {
  id: number;
  username: string;
  name: string;
}

export function userRow(server: RunningServer, username: string): UserRow {
  const [row] = server.rows<UserRow>('SELECT id, username, name FROM users WHERE username = ?', username);
  assert.ok(row, `no user ${username} on the server`);
  return row;
}

/** Types the credentials on the login screen and presses "Σύνδεση". */
export async function typeCredentials(phone: Phone, username: string, password: string): Promise<void> {
  await phone.onRoute('/login');
  await phone.see('Καλώς ήρθατε');
  await phone.fill('Username', username);
  await phone.fill('Password', password);
  await phone.press('Σύνδεση');
}

/** Signs in with the run's demo password and waits for the screen the app leads to. */
export async function signIn(phone: Phone, username: string, landing: string | RegExp = '/'): Promise<void> {
  await phone.onRoute('/login');
  await phone.see('Καλώς ήρθατε');
  await phone.shot('login');
  await typeCredentials(phone, username, phone.server.password);
  await phone.onRoute(landing);
  if (phone.pathname() === '/') {
    await phone.see(/^Καλησπέρα/);
    await phone.shot('home');
  } else {
    await phone.see('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ');
    await phone.shot('patrol');
  }
}

/** From the home screen: starts a patrol and waits for its screen. Gives the patrol's id. */
export async function startPatrol(phone: Phone): Promise<number> {
  await phone.press(/Έναρξη Νέας Περιπολίας/);
  await phone.onRoute(/^\/patrols\/\d+$/);
  const id = Number(phone.pathname().split('/').pop());
  await phone.see('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ');
  await phone.see(`#${id}`);
  await phone.shot('patrol');
  return id;
}

const NFC_READY = 'NFC Ready - Φέρε το τηλέφωνο κοντά στο tag';

/**
 * Waits until the patrol screen's automatic scanner listens. A browser allows the first NFC
 * scan only from a press (a recent one counts, such as the press that opened the patrol), so
 * when the scanner stays idle the guard taps the banner.
 */
export async function nfcReady(phone: Phone): Promise<void> {
  const ready = phone.text(NFC_READY);
  const settled = await ready.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!settled) {
    await phone.shot('patrol-nfc-idle');
    await phone.button('NFC Μη Διαθέσιμο').click();
    await ready.waitFor();
  }
}

export interface QueuedRecord {
  client_uuid: string;
  patrol_id: number;
  nfc_uid?: string;
  title?: string;
  photo_local_uri?: string;
  [field: string]: unknown;
}

/** What the phone's offline queue holds now (the browser's key-value store). */
export async function queued(phone: Phone): Promise<{ scans: QueuedRecord[]; incidents: QueuedRecord[] }> {
  // No named helpers inside: the page cannot run what the Node-side compiler wraps them in.
  const [scans, incidents] = await phone.page.evaluate((keys) => keys.map((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]')), [
    '@patrolApp/pending_scans',
    '@patrolApp/pending_incidents',
  ]);
  return { scans, incidents };
}

export const BANNER = {
  offline: 'Offline mode – οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση',
  syncing: 'Γίνεται συγχρονισμός…',
  allSent: 'Συνδεδεμένο – όλα συγχρονισμένα',
  waiting: (total: number, unknownTags = 0) =>
    `Υπάρχουν ${total} ενέργειες σε αναμονή για sync${unknownTags > 0 ? ` (${unknownTags} με άγνωστο tag)` : ''}`,
};

/** The banner's background colour, as the browser draws it. */
export async function bannerColour(phone: Phone, text: string): Promise<string> {
  return phone.text(text).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

export const RED = 'rgb(220, 38, 38)';
export const GREEN = 'rgb(5, 150, 105)';
export const AMBER = 'rgb(217, 119, 6)';

export function checkpointId(server: RunningServer, nfcUid: string): number {
  const [row] = server.rows<{ id: number }>('SELECT id FROM checkpoints WHERE nfc_uid = ?', nfcUid);
  assert.ok(row, `no checkpoint ${nfcUid} on the server`);
  return row.id;
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], 'not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('a broken JPEG');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers, except the ones that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('a JPEG without a frame header');
}

/** The stored file of an incident's photo, from the server's uploads folder. */
export function storedPhoto(server: RunningServer, photoUrl: unknown): Buffer {
  assert.match(String(photoUrl), /^\/api\/uploads\/incident-photo\/[^/]+$/);
  const name = String(photoUrl).split('/').pop()!;
  return fs.readFileSync(path.join(server.server.uploadsDir, name));
}
