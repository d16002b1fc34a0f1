import { randomBytes } from 'node:crypto';

import { hashPassword, setPasswordHash, verifyPassword, type Role, type ScryptCost } from './auth';
import { getMeta, setMeta, type Db } from './db';
import { prepared } from './statements';

export const DEMO_USERS: { username: string; name: string; role: Role }[] = [
  { username: 'admin', name: 'Νίκος Αδάμου', role: 'admin' },
  { username: 'supervisor', name: 'Μαρία Σταύρου', role: 'supervisor' },
  { username: 'guard', name: 'Γιώργος Παπαδόπουλος', role: 'guard' },
];

const BUILDINGS = [
  { name: 'Κτίριο Α – Κεντρικά Γραφεία', address: 'Λεωφόρος Αθηνών 12, Αθήνα' },
  { name: 'Κτίριο Β – Αποθήκες', address: 'Οδός Πειραιώς 150, Ρέντης' },
];

/** Tag identifiers as the NFC reader gives them: uppercase hex without separators. */
export const DEMO_CHECKPOINTS: {
  nfc_uid: string;
  label: string;
  building: number | null;
  area_name: string | null;
  location_desc: string | null;
  latitude: number | null;
  longitude: number | null;
}[] = [
  { nfc_uid: '04B3C2D1', label: 'Κεντρική Είσοδος', building: 0, area_name: 'Ισόγειο', location_desc: 'Δεξιά της περιστρεφόμενης πόρτας', latitude: 37.9838, longitude: 23.7275 },
  { nfc_uid: '04A1B2C3', label: 'Κλιμακοστάσιο Β', building: 0, area_name: '1ος Όροφος', location_desc: null, latitude: 37.98385, longitude: 23.72762 },
  { nfc_uid: '04D4E5F6', label: 'Έξοδος Κινδύνου', building: 0, area_name: 'Υπόγειο', location_desc: 'Δίπλα στον πίνακα ρεύματος', latitude: null, longitude: null },
  { nfc_uid: '04112233', label: 'Ράμπα Φόρτωσης', building: 1, area_name: 'Αυλή', location_desc: null, latitude: 37.9613, longitude: 23.6672 },
  { nfc_uid: '04445566', label: 'Πύλη Οχημάτων', building: 1, area_name: null, location_desc: 'Βόρεια πλευρά', latitude: 37.9617, longitude: 23.6669 },
  { nfc_uid: '04778899', label: 'Νέος Διάδρομος', building: null, area_name: null, location_desc: 'Καταχωρήθηκε χωρίς κτίριο', latitude: null, longitude: null },
];

export interface DemoInfo {
  usernames: string[];
  /** The password when this start made it up; null when it came from the setting or an earlier start. */
  generatedPassword: string | null;
  passwordSource: 'setting' | 'generated' | 'earlier start';
  tags: { nfc_uid: string; label: string; orphan: boolean }[];
}

function makePassword(): string {
  // 12 characters from an alphabet without look-alikes (0/O, 1/l/I).
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(12);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Fills an empty database with the demo buildings, checkpoints and users, once. When the
 * password setting is given, the demo users get it at every start, so setting it is also
 * how a forgotten generated password is replaced.
 */
export async function seedDemo(db: Db, password: string | null, now: Date, cost?: ScryptCost): Promise<DemoInfo> {
  const info: DemoInfo = {
    usernames: DEMO_USERS.map((u) => u.username),
    generatedPassword: null,
    passwordSource: password ? 'setting' : 'earlier start',
    tags: DEMO_CHECKPOINTS.map((c) => ({ nfc_uid: c.nfc_uid, label: c.label, orphan: c.building === null })),
  };
  const stamp = now.toISOString();

  if (!getMeta(db, 'demo_seeded')) {
    const chosen = password ?? makePassword();
    if (!password) {
      info.generatedPassword = chosen;
      info.passwordSource = 'generated';
    }
    const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(chosen, cost)));
    db.transaction(() => {
      const buildingIds = BUILDINGS.map(
        (b) => Number(prepared(db, 'INSERT INTO buildings (name, address) VALUES (?, ?)').run(b.name, b.address).lastInsertRowid),
      );
      const insertCheckpoint = prepared(db, 
        `INSERT INTO checkpoints (nfc_uid, label, building_id, area_name, location_desc, latitude, longitude, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const c of DEMO_CHECKPOINTS) {
        insertCheckpoint.run(
          c.nfc_uid,
          c.label,
          c.building === null ? null : buildingIds[c.building],
          c.area_name,
          c.location_desc,
          c.latitude,
          c.longitude,
          stamp,
          stamp,
        );
      }
      const insertUser = prepared(db, 
        'INSERT INTO users (username, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING',
      );
      DEMO_USERS.forEach((u, i) => insertUser.run(u.username, u.name, u.role, hashes[i], stamp));
      // The demo guard works in the first building, so a started patrol carries its name.
      const guard = prepared(db, 'SELECT id FROM users WHERE username = ?').get('guard') as { id: number } | undefined;
      if (guard) {
        prepared(db, 'INSERT OR IGNORE INTO guard_buildings (user_id, building_id) VALUES (?, ?)').run(guard.id, buildingIds[0]);
      }
      setMeta(db, 'demo_seeded', stamp);
    })();
    return info;
  }

  if (password) {
    // A reset password ends the users' sign-ins made with the old one; an unchanged one keeps them.
    const rows = DEMO_USERS.map(
      (u) => prepared(db, 'SELECT id, password_hash FROM users WHERE username = ?').get(u.username) as { id: number; password_hash: string } | undefined,
    ).filter((row) => row !== undefined);
    const unchanged = await Promise.all(rows.map((row) => verifyPassword(password, row.password_hash)));
    const hashes = await Promise.all(rows.map((row, i) => (unchanged[i] ? null : hashPassword(password, cost))));
    rows.forEach((row, i) => {
      const hash = hashes[i];
      if (hash) setPasswordHash(db, row.id, hash);
    });
  }
  return info;
}
