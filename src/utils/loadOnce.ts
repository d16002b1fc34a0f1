/** Something loaded on first use (in the browser, a module that comes as a file of its own). */
export interface Loader<T> {
  (): Promise<T>;
  /** The value once loaded, so that a caller can use it at once; else null. */
  loaded(): T | null;
}

/** Loads on the first call and keeps the answer; a load that failed (a file that could not be fetched) is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const loader = () =>
    (loading ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(loader, { loaded: () => value });
}
