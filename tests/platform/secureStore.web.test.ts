/** @jest-environment node */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

type Store = typeof import('@/platform/secureStore.web');

// Fills the gap where the runtime has no global Web Crypto; an existing one is left as it is.
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });

// Jest's structuredClone is v8 serialize/deserialize, which turns a CryptoKey into a plain
// object; a browser's IndexedDB clones the key itself. A message port clones like a browser.
globalThis.structuredClone = <T>(value: T): T => {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    // Takes the message off the port synchronously, as structuredClone must return the copy itself
    // and not a promise.
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    // Runs also when postMessage throws because the value cannot be cloned.
    port1.close();
    port2.close();
  }
};

/**
 * Each call loads the module anew while the global fake database stays, much like reopening the
 * page: what the second instance reads must come from storage, not from memory.
 */
function freshStore(): Store {
  let store!: Store;
  jest.isolateModules(() => {
    store = jest.requireActual('@/platform/secureStore.web');
  });
  return store;
}

/**
 * Opens at whatever version exists, so the store must have created the database first. Called
 * earlier, it would create an empty one at version 1 with no object stores, and the transactions
 * below would fail.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('patrolApp-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Reads records as they lie in the database, past the store's decryption. Each continue fires
 * onsuccess again with the next record, and a null cursor marks the end.
 */
async function rawRecords(storeName: string): Promise<Map<string, unknown>> {
  const db = await openDb();
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readonly');
      const records = new Map<string, unknown>();
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(records);
        records.set(String(c.key), c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  } finally {
    db.close();
  }
}

async function putRaw(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    // Waits for the whole transaction, not just the put, so the record is committed before a test
    // reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Every byte sequence inside a stored record. */
function bytesOf(value: unknown): Uint8Array[] {
  // Cloned records come from another realm: check tags, not instanceof.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return [new Uint8Array(value as ArrayBuffer)];
  // Takes just the part of the buffer the view covers; the buffer may be larger.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Compares bytes, so the place of a match need not fall on a character boundary. An empty needle
 * would match everywhere, so needles must hold something.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).indexOf(Buffer.from(needle)) !== -1;
}

const token = 'tok-8f3a1c2e-secret';
const user = JSON.stringify({ id: 4, name: 'Γιώργος Παπαδόπουλος', role: 'guard' });

describe('web secure store', () => {
  it('round-trips values, deletes them, and reads them back from a second instance', async () => {
    const store = freshStore();
    await expect(store.getItem('authToken')).resolves.toBeNull();
    await store.setItem('authToken', token);
    await store.setItem('authUser', user);
    await expect(store.getItem('authToken')).resolves.toBe(token);
    await expect(store.getItem('authUser')).resolves.toBe(user);

    await store.setItem('authToken', 'tok-2');
    await expect(store.getItem('authToken')).resolves.toBe('tok-2');

    const reopened = freshStore();
    await expect(reopened.getItem('authToken')).resolves.toBe('tok-2');
    await expect(reopened.getItem('authUser')).resolves.toBe(user);

    await reopened.deleteItem('authToken');
    await expect(reopened.getItem('authToken')).resolves.toBeNull();
    // The first instance wrote the value but must see the other's deletion, so it may not answer
    // from a copy of its own.
    await expect(store.getItem('authToken')).resolves.toBeNull();
    // Deleting a name that is already gone must not fail.
    await reopened.deleteItem('authToken');
    await reopened.deleteItem('authUser');
  });

  it('stores no plain text, and its key cannot be read out', async () => {
    const store = freshStore();
    await store.setItem('authToken', token);
    await store.setItem('authUser', user);

    const values = await rawRecords('values');
    expect([...values.keys()].sort()).toEqual(['authToken', 'authUser']);
    const stored = [...values.values()].flatMap(bytesOf);
    const storedLength = stored.reduce((n, b) => n + b.length, 0);
    // Guards the search below: had bytesOf found nothing, the loop would pass without checking a
    // byte. More bytes than the plain text means there is something to search.
    expect(storedLength).toBeGreaterThan(new TextEncoder().encode(token + user).length);
    // The two fragments catch a value stored in pieces, where the whole text would not be found.
    const plain = [token, user, 'Γιώργος', 'tok-8f3a'].map((t) => new TextEncoder().encode(t));
    for (const bytes of stored) {
      for (const needle of plain) expect(contains(bytes, needle)).toBe(false);
    }

    const keys = [...(await rawRecords('keys')).values()];
    // Two values were written here, and an earlier test used the same database, yet there is one
    // key: it is reused, not made anew for each value or instance.
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    // Web Crypto refuses to export a key that is not extractable, even to code that holds the key
    // object.
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toBeDefined();
  });

  it('will not read a value copied under another name', async () => {
    const store = freshStore();
    await store.setItem('authToken', token);
    // The copied record is intact and its key is the right one, so the read can fail only if the
    // name is bound into the encryption. Otherwise the token would come back as the user.
    await putRaw('values', 'authUser', (await rawRecords('values')).get('authToken'));
    await expect(store.getItem('authUser')).rejects.toBeDefined();
  });
});
