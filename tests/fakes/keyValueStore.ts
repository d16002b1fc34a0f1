/**
 * In-memory key-value store with optional write delays and injected failures.
 *
 * It can also play the browser's store, shared by tabs: each instance of this module is one tab
 * (a test loads a second one with jest.isolateModules and calls `joinStoreOf`). A tab's write is
 * announced to the other tabs' change listeners, as the `storage` event does, and `withLock` holds
 * one lock per name across tabs, as Web Locks do. A test that sets `store` directly writes from
 * outside every tab: all of them are told.
 */
import type { KeyValueStoreService } from '@/platform/contracts';

type Listener = (key: string | null) => void;

interface Tab {
  listeners: Set<Listener>;
  /** What this tab still reads for keys another tab wrote, until that write reaches it (`setViewLag`). */
  stale: Map<string, string | null>;
}

interface Shared {
  store: Map<string, string>;
  tabs: Set<Tab>;
  locks: Map<string, Promise<unknown>>;
  /** Announcements held back (a slow `storage` event), delivered by `the function `holdChangeEvents` answers`. */
  held: (() => void)[] | null;
  /** Each call waits this many ms: the store is slow for every tab. */
  delay: (() => number) | null;
  /** A tab's write reaches the other tabs' reads (and their listeners) this many ms later. */
  viewLag: number;
}

const tab: Tab = { listeners: new Set(), stale: new Map() };

function announce(shared: Shared, key: string | null, from: Tab | null) {
  for (const other of shared.tabs) {
    if (other === from) continue;
    for (const listener of [...other.listeners]) {
      const deliver = () => listener(key);
      if (shared.held) shared.held.push(deliver);
      else deliver();
    }
  }
}

function createShared(): Shared {
  const map = new Map<string, string>();
  const shared: Shared = { store: map, tabs: new Set([tab]), locks: new Map(), held: null, delay: null, viewLag: 0 };
  const { set, delete: remove, clear } = Map.prototype;
  // Not enumerable, so the map still equals a plain copy of it.
  Object.defineProperties(map, {
    set: {
      value(key: string, value: string) {
        set.call(map, key, value);
        announce(shared, key, null);
        return map;
      },
    },
    delete: {
      value(key: string) {
        const had = remove.call(map, key);
        if (had) announce(shared, key, null);
        return had;
      },
    },
    clear: {
      value() {
        clear.call(map);
        announce(shared, null, null);
      },
    },
  });
  return shared;
}

let shared = createShared();
/** This tab's view of the store (the first tab's, when a second joined it). */
export const store = shared.store;

// As in Chromium, where each tab reads its own copy of localStorage: with a view lag, the other
// tabs go on reading the value before this write until the write's message reaches them.
function reachOthers(key: string, before: string | null) {
  const target = shared;
  if (target.viewLag <= 0) {
    announce(target, key, tab);
    return;
  }
  const others = [...target.tabs].filter((other) => other !== tab);
  for (const other of others) if (!other.stale.has(key)) other.stale.set(key, before);
  setTimeout(() => {
    for (const other of others) other.stale.delete(key);
    announce(target, key, tab);
  }, target.viewLag);
}

function write(key: string, value: string) {
  const before = shared.store.has(key) ? shared.store.get(key)! : null;
  Map.prototype.set.call(shared.store, key, value);
  reachOthers(key, before);
}

function erase(key: string) {
  const before = shared.store.has(key) ? shared.store.get(key)! : null;
  if (Map.prototype.delete.call(shared.store, key)) reachOthers(key, before);
}

/** A tab's writes reach the other tabs' reads and listeners `ms` later (0: at once). */
export function setViewLag(ms: number) {
  shared.viewLag = ms;
}

const failures: { op: 'getItem' | 'setItem'; error: Error; landed: boolean }[] = [];

/** The next call of `op` fails; with `landed`, a write fails after its value was stored (as a lost answer does). */
export function failNext(op: 'getItem' | 'setItem', error = new Error(`${op} failed`), landed = false) {
  failures.push({ op, error, landed });
}

/** Each call waits this many ms (a function, so a test can randomise it). */
export function setDelay(fn: (() => number) | null) {
  shared.delay = fn;
}

/** The store, tabs and locks this tab shares (for `joinStoreOf` of another instance). */
export function sharedState(): unknown {
  return shared;
}

/** This module instance becomes another tab over the store of `other`. */
export function joinStoreOf(other: { sharedState(): unknown }) {
  shared.tabs.delete(tab);
  shared = other.sharedState() as Shared;
  shared.tabs.add(tab);
}

/** Holds every announcement back until the returned function is called, like a late `storage` event. */
export function holdChangeEvents(): () => void {
  const held: (() => void)[] = [];
  const target = shared;
  target.held = held;
  return () => {
    target.held = null;
    held.forEach((deliver) => deliver());
  };
}

async function wait() {
  const ms = shared.delay?.() ?? 0;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  else await Promise.resolve();
}

function takeFailure(op: 'getItem' | 'setItem') {
  const index = failures.findIndex((f) => f.op === op);
  return index >= 0 ? failures.splice(index, 1)[0] : null;
}

export async function getItem(key: string): Promise<string | null> {
  await wait();
  const failure = takeFailure('getItem');
  if (failure) throw failure.error;
  if (tab.stale.has(key)) return tab.stale.get(key)!;
  return shared.store.has(key) ? shared.store.get(key)! : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await wait();
  const failure = takeFailure('setItem');
  if (failure?.landed) write(key, value);
  if (failure) throw failure.error;
  write(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await wait();
  erase(key);
}

export function isShared(): boolean {
  return shared.tabs.size > 1;
}

export function addChangeListener(listener: Listener): () => void {
  tab.listeners.add(listener);
  return () => {
    tab.listeners.delete(listener);
  };
}

export function withLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const locks = shared.locks;
  const previous = locks.get(name) ?? Promise.resolve();
  const run = previous.then(operation, operation);
  locks.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/** Drops injected failures and delays still waiting to strike; the contents stay. */
export function clearFaults() {
  failures.length = 0;
  shared.delay = null;
  shared.viewLag = 0;
}

export function reset() {
  shared.held = null;
  shared.viewLag = 0;
  for (const each of shared.tabs) each.stale.clear();
  shared.store.clear();
  shared.tabs = new Set([tab]);
  shared.locks = new Map();
  failures.length = 0;
  shared.delay = null;
}

void ({ getItem, setItem, removeItem, isShared, addChangeListener, withLock } satisfies KeyValueStoreService);
