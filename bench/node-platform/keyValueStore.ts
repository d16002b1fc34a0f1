/**
 * The key-value store in Node: texts in memory, answered asynchronously like AsyncStorage, and
 * each write encoded to UTF-8 and written to a file, as the phone's store must (a text built by
 * appending would otherwise never be encoded at all). The benchmarks read and set it directly
 * through `storeText` and `setStoreText`; the app keeps its queue in memory after the first read,
 * so a text set behind its back is seen only by a fresh start (or by the floors, which read the
 * store every time).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const values = new Map<string, string>();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
const fileOf = (key: string) => path.join(dir, encodeURIComponent(key));

export async function getItem(key: string): Promise<string | null> {
  return values.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  values.set(key, value);
  await fs.promises.writeFile(fileOf(key), value, 'utf8');
}

export async function removeItem(key: string): Promise<void> {
  values.delete(key);
  await fs.promises.rm(fileOf(key), { force: true });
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
