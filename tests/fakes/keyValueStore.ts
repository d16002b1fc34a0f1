/** In-memory key-value store with optional write delays and injected failures. */
import type { KeyValueStoreService } from '@/platform/contracts';

export const store = new Map<string, string>();
const failures: { op: 'getItem' | 'setItem'; error: Error }[] = [];
let delay: (() => number) | null = null;

export function failNext(op: 'getItem' | 'setItem', error = new Error(`${op} failed`)) {
  failures.push({ op, error });
}

/** Each call waits this many ms (a function, so a test can randomise it). */
export function setDelay(fn: (() => number) | null) {
  delay = fn;
}

async function wait() {
  const ms = delay?.() ?? 0;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  else await Promise.resolve();
}

function check(op: 'getItem' | 'setItem') {
  const index = failures.findIndex((f) => f.op === op);
  if (index >= 0) {
    const [failure] = failures.splice(index, 1);
    throw failure.error;
  }
}

export async function getItem(key: string): Promise<string | null> {
  await wait();
  check('getItem');
  return store.has(key) ? store.get(key)! : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await wait();
  check('setItem');
  store.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await wait();
  store.delete(key);
}

export function reset() {
  store.clear();
  failures.length = 0;
  delay = null;
}

void ({ getItem, setItem, removeItem } satisfies KeyValueStoreService);
