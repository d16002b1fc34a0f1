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

void ({ getItem, setItem, removeItem } satisfies KeyValueStoreService);
