/**
 * The app's photo storage in memory. A copy can be lost (the file deleted behind the app's back),
 * a source can be unreadable, and a plain URI can name a file that is gone.
 */
import type { PhotoStoreService } from '@/platform/contracts';

/** name → the URI the copy was made from */
export const copies = new Map<string, string>();
/** URIs that cannot be read: keeping them fails, and fileExists says no */
export const missing = new Set<string>();
export const removed: string[] = [];

export async function keep(uri: string, name: string): Promise<void> {
  if (missing.has(uri)) throw new Error(`Cannot read ${uri}`);
  copies.set(name, uri);
}

/** The copy reads as the file it was made from: the form-file fake reads that. */
export async function copyUri(name: string): Promise<string | null> {
  return copies.get(name) ?? null;
}

export async function fileExists(uri: string): Promise<boolean> {
  return !missing.has(uri);
}

export async function remove(name: string): Promise<void> {
  removed.push(name);
  copies.delete(name);
}

export async function names(): Promise<string[]> {
  return [...copies.keys()];
}

/** The copy's file disappears, as when storage is wiped. */
export function lose(name: string) {
  copies.delete(name);
}

export function reset() {
  copies.clear();
  missing.clear();
  removed.length = 0;
}

void ({ keep, copyUri, fileExists, remove, names } satisfies PhotoStoreService);
