/**
 * The key-value store in Node: texts in memory, answered asynchronously like AsyncStorage.
 * The benchmarks read and set it directly through `storeText` and `setStoreText`; the app keeps
 * its queue in memory after the first read, so a text set behind its back is seen only by a fresh
 * start (or by the floors, which read the store every time).
 */
const values = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return values.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  values.delete(key);
}

// As on the phone: no other writer shares this store.
export function isShared(): boolean {
  return false;
}

export function addChangeListener(_listener: (key: string | null) => void): () => void {
  return () => undefined;
}

export function withLock<T>(_name: string, operation: () => Promise<T>): Promise<T> {
  return operation();
}

export function storeText(key: string): string | undefined {
  return values.get(key);
}

export function setStoreText(key: string, value: string): void {
  values.set(key, value);
}

export function clearStore(): void {
  values.clear();
}
