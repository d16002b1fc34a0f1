import type { KeyValueStoreService } from './contracts';
import { getItem, removeItem, setItem } from './keyValueTexts';

/** The app's persistent store of texts (AsyncStorage; localStorage in the browser). */
export { getItem, removeItem, setItem };

// On the phone only this app's one JavaScript context writes its store.
export function isShared(): boolean {
  return false;
}

export function addChangeListener(_listener: (key: string | null) => void): () => void {
  return () => undefined;
}

export function withLock<T>(_name: string, operation: () => Promise<T>): Promise<T> {
  return operation();
}

void ({ getItem, setItem, removeItem, isShared, addChangeListener, withLock } satisfies KeyValueStoreService);
