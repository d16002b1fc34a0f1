import AsyncStorage from '@react-native-async-storage/async-storage';

// The texts themselves, the same on the phone and in the browser; the two key-value modules
// differ only in whether other tabs share them.
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
