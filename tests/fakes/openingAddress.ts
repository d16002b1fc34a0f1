/**
 * The opening address: none by default, as on the phone. A test that plays the browser sets
 * `address.path` and the texts its localStorage holds; `address.replaced` lists the rewrites.
 */
import type { OpeningAddressService } from '@/platform/contracts';

export const address = { path: null as string | null, replaced: [] as string[], texts: new Map<string, string>() };

export function reset(): void {
  address.path = null;
  address.replaced = [];
  address.texts.clear();
}

export function openingPath(): string | null {
  return address.path;
}

export function replaceOpeningPath(path: string): void {
  address.replaced.push(path);
  address.path = path;
}

export function readTextNow(key: string): string | null {
  return address.texts.get(key) ?? null;
}

void ({ openingPath, replaceOpeningPath, readTextNow } satisfies OpeningAddressService);
