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

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when the user name is unknown, so that the answer takes as long either way.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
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

/**
 * Counts failed sign-ins per user name. After `maxFailures` within `windowMs` the name is
 * refused until `windowMs` has passed since the last failure; a success clears the count.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly maxFailures = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxNames = 10000,
  ) {}

  /** Milliseconds until the name may try again; 0 when it may now. */
  blockedFor(username: string, now: number): number {
    const entry = this.failures.get(username);
    if (!entry) return 0;
    const until = entry.last + this.windowMs;
    if (now >= until) {
      this.failures.delete(username);
      return 0;
    }
    return entry.count >= this.maxFailures ? until - now : 0;
  }

  fail(username: string, now: number): void {
    const entry = this.failures.get(username);
    if (entry && now < entry.last + this.windowMs) {
      entry.count += 1;
      entry.last = now;
      return;
    }
    if (this.failures.size >= this.maxNames) this.prune(now);
    this.failures.set(username, { count: 1, last: now });
  }

  succeed(username: string): void {
    this.failures.delete(username);
  }

  private prune(now: number): void {
    for (const [name, entry] of this.failures) {
      if (now >= entry.last + this.windowMs) this.failures.delete(name);
    }
    // Still full: drop the oldest, so a flood of names cannot grow the map without end.
    while (this.failures.size >= this.maxNames) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }
}
