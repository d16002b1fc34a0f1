/*
 * Checks what opening an older database does to the tag identifiers stored in it. A helper builds
 * a database in a temporary directory, sets its version number back and closes it, so the next
 * opening of that directory migrates the rows. The tests then compare the rows, the final version
 * and the captured warnings with what each starting version should lead to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE_NAME, openDatabase, tagIdCollisions } from '../src/db';

const made: string[] = [];

// A file of an earlier schema version, as older servers left it.
function versionFile(version: number, uids: string[], meta: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-migrate-'));
  made.push(dir);
  const db = openDatabase(dir);
  // The tables are the ones openDatabase has just made; only the number goes back, and that is
  // what makes the next opening migrate again.
  db.pragma(`user_version = ${version}`);
  const insert = db.prepare("INSERT INTO checkpoints (nfc_uid, label, created_at, updated_at) VALUES (?, ?, 'x', 'x')");
  // The ids follow the order of the array from 1, and the expected rows and warnings rely on it.
  uids.forEach((uid, index) => insert.run(uid, `Σημείο ${index + 1}`));
  for (const [key, value] of Object.entries(meta)) db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, value);
  db.close();
  return dir;
}
const firstVersionFile = (uids: string[]) => versionFile(1, uids);

afterEach(() => {
  jest.restoreAllMocks();
  // splice(0) empties the list while handing it over, so no directory is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * Works only while a test has console.warn mocked; it keeps the first argument of each call.
 */
const warned = () => (console.warn as jest.Mock).mock.calls.map(([line]) => line);

function storedUids(dir: string): string[] {
  const db = openDatabase(dir);
  const uids = (db.prepare('SELECT nfc_uid FROM checkpoints ORDER BY id').all() as { nfc_uid: string }[]).map((row) => row.nfc_uid);
  expect(db.pragma('user_version', { simple: true })).toBe(3);
  db.close();
  return uids;
}

it('puts stored identifiers in the reader form and reports two that would become one, changing neither', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The second would become 04B3C2D1, which checkpoint 1 already holds, so both stay. The third
  // loses its colons, the fourth its trailing space.
  const dir = firstVersionFile(['04B3C2D1', '04b3c2d1', '04:99:88:77', 'Gate 1 ', 'ΠΥΛΗ']);
  const db = openDatabase(dir);
  const rows = db.prepare('SELECT id, nfc_uid FROM checkpoints ORDER BY id').all();
  expect(rows).toEqual([
    { id: 1, nfc_uid: '04B3C2D1' },
    { id: 2, nfc_uid: '04b3c2d1' },
    { id: 3, nfc_uid: '04998877' },
    { id: 4, nfc_uid: 'Gate 1' },
    { id: 5, nfc_uid: 'ΠΥΛΗ' },
  ]);
  expect(tagIdCollisions(db)).toEqual([{ nfc_uid: '04B3C2D1', checkpoint_ids: [1, 2] }]);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Checkpoints 1, 2 share the tag 04B3C2D1'));
  db.close();
  // Run once: a second opening changes nothing more.
  const again = new Database(path.join(dir, DB_FILE_NAME));
  // Opened without openDatabase, so the version read is the one the first opening left in the
  // file.
  expect(again.pragma('user_version', { simple: true })).toBe(3);
  again.close();
});

it('gives only serials the reader form: printed codes stay as they were stored, and the log names each', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The warnings show the value in between: "2024-05" became "202405" and then went back. "Gate 1
  // " loses its space without a warning.
  const dir = firstVersionFile(['2024-05', 'cafe', '12-34', '04:a2:1f:5c', 'Gate 1 ', '04-a2 1f-5d']);
  expect(storedUids(dir)).toEqual(['2024-05', 'cafe', '12-34', '04A21F5C', 'Gate 1', '04-a2 1f-5d']);
  expect(warned()).toEqual([
    'Checkpoint 1: tag "202405" restored to "2024-05", as stored before the reader-form migration',
    'Checkpoint 2: tag "CAFE" restored to "cafe", as stored before the reader-form migration',
    'Checkpoint 3: tag "1234" restored to "12-34", as stored before the reader-form migration',
    'Checkpoint 6: tag "04A21F5D" restored to "04-a2 1f-5d", as stored before the reader-form migration',
  ]);
});

it('keeps codes whose earlier form was not recorded, or is another checkpoint’s now, and says so', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The record has an entry for checkpoint 2 only, and its "cafe" is held by checkpoint 5, so
  // "CAFE" has to stay.
  const dir = versionFile(2, ['202405', 'CAFE', 'Gate 1', '04A21F5C', 'cafe'], { nfc_uid_before_reader_form: JSON.stringify({ 2: 'cafe' }) });
  expect(storedUids(dir)).toEqual(['202405', 'CAFE', 'Gate 1', '04A21F5C', 'cafe']);
  expect(warned()).toEqual([
    'Checkpoint 1: tag "202405" kept as stored; no earlier form was recorded',
    'Checkpoint 2: tag "CAFE" kept; its earlier form "cafe" is another checkpoint’s now',
  ]);
});
