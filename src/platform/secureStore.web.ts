/**
 * The browser has no secure store. Values are kept in IndexedDB encrypted with AES-GCM under a
 * WebCrypto key made non-extractable, and the key is kept in the same IndexedDB.
 *
 * What this protects against: casual reading of the browser's storage (a look at its IndexedDB, a
 * copy of its records) shows no token or password in plain text, and other origins cannot reach
 * the database at all.
 * What it does not: "non-extractable" only stops script from exporting the key, not from using
 * it, so any script running in this page can decrypt every value; and someone with the device's
 * profile files can recover the key from them. The encryption is a guard against casual reading,
 * not a vault.
 */
import type { SecureStoreService } from './contracts';

const DB_NAME = 'patrolApp-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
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

async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function loadKey(): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // add() fails when another tab stored a key first; then that key is the one to use.
  try {
    await run(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
    return key;
  } catch {
    const winner = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (!winner) throw new Error('Secure store key could not be created');
    return winner;
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export async function getItem(key: string): Promise<string | null> {
  const sealed = await run<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
    await getKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound to its ciphertext so one entry can't be swapped for another.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    await getKey(),
    new TextEncoder().encode(value),
  );
  await run(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
}

export async function deleteItem(key: string): Promise<void> {
  await run(VALUES, 'readwrite', (s) => s.delete(key));
}

void ({ getItem, setItem, deleteItem } satisfies SecureStoreService);
