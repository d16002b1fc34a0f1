/**
 * The key-value store in Node: texts in memory, answered asynchronously like AsyncStorage.
 * The benchmarks read and set it directly through `storeText` and `setStoreText`.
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

export function storeText(key: string): string | undefined {
  return values.get(key);
}

export function setStoreText(key: string, value: string): void {
  values.set(key, value);
}

export function clearStore(): void {
  values.clear();
}
