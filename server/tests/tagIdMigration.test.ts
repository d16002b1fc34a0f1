import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE_NAME, openDatabase, tagIdCollisions } from '../src/db';

// A file of the first schema version, as servers before the tag identifier rule left it.
function firstVersionFile(uids: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-migrate-'));
  const db = openDatabase(dir);
  db.pragma('user_version = 1');
  const insert = db.prepare("INSERT INTO checkpoints (nfc_uid, label, created_at, updated_at) VALUES (?, ?, 'x', 'x')");
  uids.forEach((uid, index) => insert.run(uid, `Σημείο ${index + 1}`));
  db.close();
  return dir;
}

it('puts stored identifiers in the reader form and reports two that would become one, changing neither', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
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
  expect(again.pragma('user_version', { simple: true })).toBe(2);
  again.close();
});
