import type { OpeningAddressService } from '@/platform/contracts';

/** The phone has no address bar: the router always opens at its start route. */
export function openingPath(): string | null {
  return null;
}

export function replaceOpeningPath(path: string): void {
  void path;
}

/** The phone's key-value store answers only asynchronously. */
export function readTextNow(key: string): string | null {
  void key;
  return null;
}

void ({ openingPath, replaceOpeningPath, readTextNow } satisfies OpeningAddressService);
