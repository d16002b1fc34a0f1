import type { OpeningAddressService } from '@/platform/contracts';

/** The page's address at start, before the router reads it. */
export function openingPath(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname;
}

/** Changes the address in place (no new history entry), keeping its query and fragment. */
export function replaceOpeningPath(path: string): void {
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', path + search + hash);
}

/** A value of the key-value store (localStorage), read at once; an unreadable store answers null. */
export function readTextNow(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

void ({ openingPath, replaceOpeningPath, readTextNow } satisfies OpeningAddressService);
