import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { prepared } from './statements';
import { isTagSerial, normalizeTagId } from './tagId';

export type Db = Database.Database;

export const DB_FILE_NAME = 'patrol.sqlite';

/**
 * Each entry moves the schema one version on; `PRAGMA user_version` says how far a file is.
 * Entries are never edited once shipped: a change is a new entry.
 */
type Migration = string | ((db: Db) => void);

const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL DEFAULT '',
    role          TEXT NOT NULL CHECK (role IN ('admin', 'supervisor', 'guard')),
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE buildings (
    id      INTEGER PRIMARY KEY,
    name    TEXT NOT NULL,
    address TEXT
  );
  CREATE TABLE guard_buildings (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    building_id INTEGER NOT NULL REFERENCES buildings(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, building_id)
  );
  CREATE TABLE checkpoints (
    id            INTEGER PRIMARY KEY,
    nfc_uid       TEXT NOT NULL UNIQUE,
    label         TEXT NOT NULL,
    building_id   INTEGER REFERENCES buildings(id),
    area_name     TEXT,
    location_desc TEXT,
    latitude      REAL,
    longitude     REAL,
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );
  CREATE TABLE patrols (
    id          INTEGER PRIMARY KEY,
    guard_id    INTEGER NOT NULL REFERENCES users(id),
    building_id INTEGER REFERENCES buildings(id),
    started_at  TEXT NOT NULL,
    ended_at    TEXT
  );
  CREATE UNIQUE INDEX patrols_one_open_per_guard ON patrols(guard_id) WHERE ended_at IS NULL;
  CREATE TABLE scans (
    id            INTEGER PRIMARY KEY,
    client_uuid   TEXT UNIQUE,
    patrol_id     INTEGER,
    checkpoint_id INTEGER,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    latitude      REAL,
    longitude     REAL,
    created_at    TEXT NOT NULL,
    received_at   TEXT NOT NULL,
    source        TEXT NOT NULL CHECK (source IN ('online', 'sync')),
    problem       TEXT
  );
  CREATE INDEX scans_patrol ON scans(patrol_id);
  CREATE TABLE incidents (
    id            INTEGER PRIMARY KEY,
    client_uuid   TEXT UNIQUE,
    patrol_id     INTEGER,
    checkpoint_id INTEGER,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    title         TEXT NOT NULL,
    description   TEXT NOT NULL,
    severity      TEXT NOT NULL,
    photo_url     TEXT,
    latitude      REAL,
    longitude     REAL,
    created_at    TEXT NOT NULL,
    received_at   TEXT NOT NULL,
    source        TEXT NOT NULL CHECK (source IN ('online', 'sync')),
    problem       TEXT
  );
  CREATE INDEX incidents_patrol ON incidents(patrol_id);
  CREATE TABLE photos (
    id           INTEGER PRIMARY KEY,
    file_name    TEXT NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    content_type TEXT NOT NULL,
    size         INTEGER NOT NULL,
    created_at   TEXT NOT NULL
  );
  `,
  normalizeStoredTagIds,
  restorePrintedTagIds,
];

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // A batch answered as stored must survive a power cut: the phone deletes it on that answer.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export interface TagIdCollision {
  nfc_uid: string;
  checkpoint_ids: number[];
}

// The first rule of the reader form: any run of hex pairs. It also rewrote printed codes
// ("2024-05" became "202405"); the next migration puts those back where it can.
const FIRST_RULE_HEX_PAIRS = /^[0-9A-Fa-f]{2}(?:[:\-\s]*[0-9A-Fa-f]{2})*$/;
function firstRuleForm(text: string): string {
  const trimmed = text.trim();
  return FIRST_RULE_HEX_PAIRS.test(trimmed) ? trimmed.replace(/[:\-\s]/g, '').toUpperCase() : trimmed;
}

const BEFORE_READER_FORM_KEY = 'nfc_uid_before_reader_form';

/**
 * Stored tag identifiers in the reader's form. Two checkpoints whose identifiers become the same
 * are both left as they were and reported: which one the tag means is for a supervisor to say.
 * Each code it changes is kept as it was, for the migration after it.
 */
function normalizeStoredTagIds(db: Db): void {
  const rows = db.prepare('SELECT id, nfc_uid FROM checkpoints ORDER BY id').all() as { id: number; nfc_uid: string }[];
  const byForm = new Map<string, { id: number; nfc_uid: string }[]>();
  const before: Record<string, string> = {};
  for (const row of rows) {
    const form = firstRuleForm(row.nfc_uid);
    byForm.set(form, [...(byForm.get(form) ?? []), row]);
  }
  const update = db.prepare('UPDATE checkpoints SET nfc_uid = ? WHERE id = ?');
  const collisions: TagIdCollision[] = [];
  for (const [form, group] of byForm) {
    if (group.length > 1) {
      collisions.push({ nfc_uid: form, checkpoint_ids: group.map((row) => row.id) });
      continue;
    }
    if (group[0].nfc_uid !== form) {
      before[group[0].id] = group[0].nfc_uid;
      update.run(form, group[0].id);
    }
  }
  if (Object.keys(before).length > 0) {
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(BEFORE_READER_FORM_KEY, JSON.stringify(before));
  }
  if (collisions.length > 0) {
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('nfc_uid_collisions', JSON.stringify(collisions));
    for (const collision of collisions) {
      console.warn(`Checkpoints ${collision.checkpoint_ids.join(', ')} share the tag ${collision.nfc_uid}; left unchanged`);
    }
  }
}

/**
 * Only a reader's serial takes the reader's form: a code that was no serial goes back to what it
 * was before the reader-form migration, where that migration kept it (and no other checkpoint
 * holds that code now); else it stays as stored. The log says which, per checkpoint.
 */
function restorePrintedTagIds(db: Db): void {
  const kept = getMeta(db, BEFORE_READER_FORM_KEY);
  const before = kept ? (JSON.parse(kept) as Record<string, string>) : {};
  const rows = db.prepare('SELECT id, nfc_uid FROM checkpoints ORDER BY id').all() as { id: number; nfc_uid: string }[];
  const taken = new Set(rows.map((row) => row.nfc_uid));
  const update = db.prepare('UPDATE checkpoints SET nfc_uid = ? WHERE id = ?');
  for (const row of rows) {
    const earlier = before[row.id];
    const restored = earlier === undefined ? undefined : normalizeTagId(earlier);
    if (restored === undefined) {
      // A code the first rule could have produced from a printed one: it may have been printed otherwise.
      if (!isTagSerial(row.nfc_uid) && FIRST_RULE_HEX_PAIRS.test(row.nfc_uid) && firstRuleForm(row.nfc_uid) === row.nfc_uid) {
        console.warn(`Checkpoint ${row.id}: tag "${row.nfc_uid}" kept as stored; no earlier form was recorded`);
      }
    } else if (restored !== row.nfc_uid && taken.has(restored)) {
      console.warn(`Checkpoint ${row.id}: tag "${row.nfc_uid}" kept; its earlier form "${restored}" is another checkpoint’s now`);
    } else if (restored !== row.nfc_uid) {
      update.run(restored, row.id);
      taken.delete(row.nfc_uid);
      taken.add(restored);
      console.warn(`Checkpoint ${row.id}: tag "${row.nfc_uid}" restored to "${restored}", as stored before the reader-form migration`);
    }
  }
}

/** What the tag identifier migration could not merge, for a supervisor to settle. */
export function tagIdCollisions(db: Db): TagIdCollision[] {
  const value = getMeta(db, 'nfc_uid_collisions');
  return value ? (JSON.parse(value) as TagIdCollision[]) : [];
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is of a newer version (${current}) than this server knows (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      const migration = MIGRATIONS[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
