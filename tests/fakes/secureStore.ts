/** In-memory secure store. `failNext` makes the next call of an operation fail. */
import type { SecureStoreService } from '@/platform/contracts';

export const store = new Map<string, string>();
const failures = new Map<string, Error>();
/**
 * Operations in call order, as the verb and the key; values are not logged.
 */
export const calls: string[] = [];

export function failNext(op: 'getItem' | 'setItem' | 'deleteItem', error = new Error(`${op} failed`)) {
  // One failure is held per operation: a second one set before the first strikes replaces it.
  failures.set(op, error);
}

function check(op: string) {
  const error = failures.get(op);
  if (error) {
    // Removed before throwing, so just one call fails and the next goes through.
    failures.delete(op);
    throw error;
  }
}

export async function getItem(key: string): Promise<string | null> {
  calls.push(`get ${key}`);
  check('getItem');
  return store.has(key) ? store.get(key)! : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  // Logged before the check, so a failing call appears in the log too.
  calls.push(`set ${key}`);
  // Throws ahead of the write, so a failed setItem leaves the old value in place.
  check('setItem');
  store.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  calls.push(`delete ${key}`);
  check('deleteItem');
  store.delete(key);
}

export function reset() {
  store.clear();
  failures.clear();
  calls.length = 0;
}

/** Stores a signed-in user as sign-in would. */
export function signIn(user: Record<string, unknown> = { id: 1, name: 'Γιώργος', username: 'guard', role: 'guard' }, token = 'test-token') {
  store.set('authToken', token);
  store.set('authUser', JSON.stringify(user));
}

void ({ getItem, setItem, deleteItem } satisfies SecureStoreService);
