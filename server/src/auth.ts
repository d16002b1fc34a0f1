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

function scrypt(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // Node refuses more than 32 MiB by default; N = 2^17, r = 8 needs 128 MiB, so leave room for it.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p };
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex: the parameters travel with the hash. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** Whether the hash was made with another cost than this one, and should be made again. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parts = stored.split('$');
  return parts.length !== 6 || Number(parts[1]) !== cost.N || Number(parts[2]) !== cost.r || Number(parts[3]) !== cost.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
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

interface Counter {
  /** Failures, plus attempts whose password is being checked right now. */
  count: number;
  last: number;
}

/** Failures per key within a window; an attempt is counted before its password is checked. */
class FailureCounter {
  private readonly entries = new Map<string, Counter>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  private current(key: string, now: number): Counter | undefined {
    const entry = this.entries.get(key);
    if (entry && now >= entry.last + this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  blockedFor(key: string, now: number): number {
    const entry = this.current(key, now);
    return entry && entry.count >= this.limit ? entry.last + this.windowMs - now : 0;
  }

  reserve(key: string, now: number): Counter {
    let entry = this.current(key, now);
    if (!entry) {
      if (this.entries.size >= this.maxKeys) this.prune(now);
      entry = { count: 0, last: now };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    entry.last = now;
    return entry;
  }

  /** A reserved attempt failed: it stays counted (again, if a success cleared the key meanwhile). */
  fail(key: string, reserved: Counter, now: number): void {
    const entry = this.entries.get(key);
    if (entry === reserved) entry.last = now;
    else this.reserve(key, now);
  }

  /** A reserved attempt succeeded: it is not a failure. */
  release(key: string, reserved: Counter): void {
    if (this.entries.get(key) === reserved && reserved.count > 0) reserved.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now >= entry.last + this.windowMs) this.entries.delete(key);
    }
    // Still full: drop the oldest, so a flood of keys cannot grow the map without end.
    while (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

export type LoginTicket = { blockedMs: number } | { name: Counter; address: Counter };

/**
 * Throttles sign-ins per user name (5 failures in 15 minutes) and, looser, per address. The
 * attempt is reserved before the password is checked, so parallel guesses cannot slip past
 * the count; while locked, every attempt is refused, right password or not.
 */
export class LoginThrottle {
  private readonly names: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(
    maxFailures = 5,
    addressLimit = 100,
    windowMs = 15 * 60 * 1000,
    maxKeys = 10000,
  ) {
    this.names = new FailureCounter(maxFailures, windowMs, maxKeys);
    this.addresses = new FailureCounter(addressLimit, windowMs, maxKeys);
  }

  begin(username: string, address: string, now: number): LoginTicket {
    const blockedMs = Math.max(this.names.blockedFor(username, now), this.addresses.blockedFor(address, now));
    if (blockedMs > 0) return { blockedMs };
    return { name: this.names.reserve(username, now), address: this.addresses.reserve(address, now) };
  }

  fail(username: string, address: string, ticket: { name: Counter; address: Counter }, now: number): void {
    this.names.fail(username, ticket.name, now);
    this.addresses.fail(address, ticket.address, now);
  }

  succeed(username: string, address: string, ticket: { name: Counter; address: Counter }): void {
    this.names.clear(username);
    this.addresses.release(address, ticket.address);
  }
}
