import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

const caches = new WeakMap<Db, Map<string, Statement>>();

/** The statement for this SQL text on this database, prepared at its first use and then reused. */
export function prepared(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
