/*
 * Records URLs instead of opening them; while a failure is set, openUrl rejects and the URL is not
 * recorded.
 */
import type { UrlOpenerService } from '@/platform/contracts';

export const opened: string[] = [];
let failure: Error | null = null;

export async function openUrl(url: string): Promise<void> {
  if (failure) throw failure;
  opened.push(url);
}

export function setOpenFailure(error: Error | null) {
  failure = error;
}

export function reset() {
  opened.length = 0;
  failure = null;
}

void ({ openUrl } satisfies UrlOpenerService);
