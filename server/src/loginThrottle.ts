import type { Db } from './db';
import { prepared } from './statements';

/**
 * Sign-in throttling that a stranger cannot turn against a user: failures are counted per name
 * and address together and per address, never per name alone, so no one locks the owner's own
 * address. A name guessed at from many addresses gets a growing delay between its checks and a
 * cap per minute (no captcha), which the addresses the user has signed in from skip. Attempts
 * live in SQLite, so a restart keeps them, and each address can add only so many per window,
 * so new names cannot push old entries out.
 */
export interface ThrottleLimits {
  /** Failures for one name from one address within the window. */
  pairLimit: number;
  /** Failures from one address within the window, whatever the names. */
  addressLimit: number;
  windowMs: number;
  /** Failures for a name across all addresses within the window before its checks are spaced. */
  nameSpacingAfter: number;
  /** Longest space between two checks of a name under attack. */
  nameMaxDelayMs: number;
  /** Checks of one name per minute across all addresses (those it signed in from aside). */
  namePerMinute: number;
  /** How long an address a user signed in from stays known for that user. */
  knownMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  pairLimit: 5,
  addressLimit: 100,
  windowMs: 15 * 60 * 1000,
  nameSpacingAfter: 10,
  nameMaxDelayMs: 60 * 1000,
  namePerMinute: 10,
  knownMs: 30 * 24 * 3600 * 1000,
};

const MINUTE = 60 * 1000;

// Its own tables, made here rather than by a schema step: they hold only recent attempts.
const TABLES = `
  CREATE TABLE IF NOT EXISTS login_attempts (
    id       INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    address  TEXT NOT NULL,
    at       INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS login_attempts_at ON login_attempts(at);
  CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts(address, at);
  CREATE INDEX IF NOT EXISTS login_attempts_name ON login_attempts(username, at);
  CREATE TABLE IF NOT EXISTS login_known (
    username TEXT NOT NULL,
    address  TEXT NOT NULL,
    at       INTEGER NOT NULL,
    PRIMARY KEY (username, address)
  );
`;

export type LoginTicket = { blockedMs: number } | { attemptId: number };

/**
 * Runs a write without waiting for the disk: a sign-in attempt is not worth an fsync (a flood
 * would buy one per request), and the next durable commit carries it to the disk anyway. A
 * crash of the process keeps it (WAL); only a power cut may lose the last few.
 */
function lightly<T>(db: Db, write: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {
    db.exec(TABLES);
  }

  /**
   * Counts the attempt before its password is checked (so parallel guesses are counted too),
   * or says how long to wait. Until `succeed`, the attempt stands as a failure.
   */
  begin(username: string, address: string, now: number): LoginTicket {
    const { db, limits } = this;
    return lightly(db, () => db.transaction((): LoginTicket => {
      const since = now - limits.windowMs;
      prepared(db, 'DELETE FROM login_attempts WHERE at <= ?').run(since);
      const waits = [
        this.overLimit('address = ?', [address], since, limits.addressLimit, limits.windowMs, now),
        this.overLimit('username = ? AND address = ?', [username, address], since, limits.pairLimit, limits.windowMs, now),
      ];
      if (!this.isKnown(username, address, now)) waits.push(this.nameWait(username, since, now));
      const blockedMs = Math.max(...waits);
      if (blockedMs > 0) return { blockedMs };
      const result = prepared(db, 'INSERT INTO login_attempts (username, address, at) VALUES (?, ?, ?)').run(username, address, now);
      return { attemptId: Number(result.lastInsertRowid) };
    }).immediate());
  }

  /** The password was right: the attempt is no failure, and the name's failures from this address are cleared. */
  succeed(username: string, address: string, now: number): void {
    const { db } = this;
    db.transaction(() => {
      prepared(db, 'DELETE FROM login_attempts WHERE username = ? AND address = ?').run(username, address);
      prepared(db, 'DELETE FROM login_known WHERE at <= ?').run(now - this.limits.knownMs);
      prepared(
        db,
        'INSERT INTO login_known (username, address, at) VALUES (?, ?, ?) ON CONFLICT(username, address) DO UPDATE SET at = excluded.at',
      ).run(username, address, now);
    })();
  }

  /** The attempt was never checked (the server was too busy): it is not counted. */
  withdraw(ticket: { attemptId: number }): void {
    lightly(this.db, () => prepared(this.db, 'DELETE FROM login_attempts WHERE id = ?').run(ticket.attemptId));
  }

  private isKnown(username: string, address: string, now: number): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM login_known WHERE username = ? AND address = ? AND at > ?').get(
        username,
        address,
        now - this.limits.knownMs,
      ) !== undefined
    );
  }

  /** Milliseconds until fewer than `limit` attempts match within the window; 0 when fewer do now. */
  private overLimit(where: string, params: string[], since: number, limit: number, spanMs: number, now: number): number {
    const row = prepared(
      this.db,
      `SELECT at FROM login_attempts WHERE ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
    ).get(...params, since, limit - 1) as { at: number } | undefined;
    return row ? Math.max(1, row.at + spanMs - now) : 0;
  }

  private nameWait(username: string, since: number, now: number): number {
    const { limits } = this;
    const perMinute = this.overLimit('username = ?', [username], now - MINUTE, limits.namePerMinute, MINUTE, now);
    const facts = prepared(this.db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_attempts WHERE username = ? AND at > ?').get(
      username,
      since,
    ) as { n: number; last: number | null };
    let spacing = 0;
    if (facts.last !== null && facts.n >= limits.nameSpacingAfter) {
      const delay = Math.min(limits.nameMaxDelayMs, 1000 * 2 ** Math.min(30, facts.n - limits.nameSpacingAfter));
      spacing = Math.max(0, facts.last + delay - now);
    }
    return Math.max(perMinute, spacing);
  }
}
