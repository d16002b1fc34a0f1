import type { KeyValueStoreService } from './contracts';
import { getItem, removeItem, setItem } from './keyValueTexts';

/** The app's persistent store of texts: localStorage, shared by every tab of the app's origin. */
export { getItem, removeItem, setItem };

export function isShared(): boolean {
  return true;
}

/** The `storage` event fires in every other tab of the origin when one writes localStorage. */
export function addChangeListener(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** A Web Lock, held by one tab at a time; without Web Locks (old browsers) the operation runs as it is. */
export function withLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof locks.request !== 'function') return operation();
  return locks.request(name, () => operation()) as Promise<T>;
}

void ({ getItem, setItem, removeItem, isShared, addChangeListener, withLock } satisfies KeyValueStoreService);
