import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStoreService } from './contracts';

/** The app's persistent store of texts (AsyncStorage; localStorage in the browser). */
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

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
