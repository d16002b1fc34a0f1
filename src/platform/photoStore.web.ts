/**
 * Photos of queued incidents in the browser: the picker gives a blob: address that dies with the
 * page, so the photo itself is kept in IndexedDB (localStorage holds only text, and little).
 */
import type { PhotoStoreService } from './contracts';

const DB_NAME = 'patrolApp-photos';
const PHOTOS = 'photos';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(PHOTOS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(PHOTOS, mode);
    const request = op(tx.objectStore(PHOTOS));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function keep(uri: string, name: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Photo could not be read (${response.status})`);
  const blob = await response.blob();
  await run('readwrite', (s) => s.put(blob, name));
}

// One address per copy for the life of the page, so repeated passes do not pile up addresses.
const addresses = new Map<string, string>();

export async function copyUri(name: string): Promise<string | null> {
  const blob = await run<Blob | undefined>('readonly', (s) => s.get(name));
  if (!blob) return null;
  const known = addresses.get(name);
  if (known) return known;
  const address = URL.createObjectURL(blob);
  addresses.set(name, address);
  return address;
}

/** A blob: address of an earlier page cannot be told from a live one without reading it. */
export async function fileExists(): Promise<boolean> {
  return true;
}

export async function remove(name: string): Promise<void> {
  await run('readwrite', (s) => s.delete(name));
  const address = addresses.get(name);
  if (address) {
    URL.revokeObjectURL(address);
    addresses.delete(name);
  }
}

export async function names(): Promise<string[]> {
  const keys = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
  return keys.filter((key): key is string => typeof key === 'string');
}

void ({ keep, copyUri, fileExists, remove, names } satisfies PhotoStoreService);
