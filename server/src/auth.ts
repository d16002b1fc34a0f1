import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Db } from './db';
import { prepared } from './statements';

export type Role = 'admin' | 'supervisor' | 'guard';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  role: Role;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** Runs scrypt somewhere: on Node's own threads by default, or on the sign-in threads. */
export type ScryptRunner = (password: string, salt: Buffer, keyLength: number, cost: ScryptCost) => Promise<Buffer>;

function scrypt(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // Node refuses more than 32 MiB by default; N = 2^17, r = 8 needs 128 MiB, so leave room for it.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p };
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex: the parameters travel with the hash. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT, run: ScryptRunner = scrypt): Promise<string> {
  const salt = randomBytes(16);
  const key = await run(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** Whether the hash was made with another cost than this one, and should be made again. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parts = stored.split('$');
  return parts.length !== 6 || Number(parts[1]) !== cost.N || Number(parts[2]) !== cost.r || Number(parts[3]) !== cost.p;
}

export async function verifyPassword(password: string, stored: string, run: ScryptRunner = scrypt): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await run(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Checks a password against a stored hash (or, for an unknown name, a stand-in) so that the
 * answer takes as long as one check at today's cost: a hash of a cheaper, older cost is followed
 * by a throwaway check at today's, so a wrong password does not tell such users apart.
 */
export async function checkPassword(password: string, stored: string | null, cost: ScryptCost, run: ScryptRunner): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? (await dummyPasswordHash(cost)), run);
  // The answer is known by now: a busy server skips the padding rather than leave the failure uncounted.
  if (!ok && stored !== null && needsRehash(stored, cost)) await run(password, randomBytes(16), KEY_LENGTH, cost).catch(() => undefined);
  return ok;
}

// Compared against when the user name is unknown, so that the answer takes as long either way.
const dummyHashes = new Map<string, Promise<string>>();
export function dummyPasswordHash(cost: ScryptCost = DEFAULT_SCRYPT): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}

/** Sets a user's password hash and ends every sign-in of that user. */
export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
  })();
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a token for the user and keeps only its hash. */
export function issueToken(db: Db, userId: number, now: Date, ttlHours: number): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlHours * 3600 * 1000);
  prepared(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now.toISOString());
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return token;
}

export type TokenCheck = { user: UserRow } | { problem: 'missing' | 'unknown' | 'expired' };

export function userForToken(db: Db, authorization: string | undefined, now: Date): TokenCheck {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization?.trim() ?? '');
  if (!match) return { problem: authorization ? 'unknown' : 'missing' };
  const row = prepared(db, 
      `SELECT u.id, u.username, u.name, u.role, t.expires_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(hashToken(match[1])) as (UserRow & { expires_at: string }) | undefined;
  if (!row) return { problem: 'unknown' };
  if (row.expires_at <= now.toISOString()) return { problem: 'expired' };
  return { user: { id: row.id, username: row.username, name: row.name, role: row.role } };
}

/** Ends one sign-in: the token is no longer accepted. */
export function revokeToken(db: Db, token: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}
