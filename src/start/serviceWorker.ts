import type { ServiceWorkerService } from '@/platform/contracts';

/** The phone app has no service worker: it is installed and updated through its store. */
export function startServiceWorker(): void {}

/** Never called on the phone. */
export function onUpdateWaiting(_listener: () => void): () => void {
  return () => {};
}

void ({ startServiceWorker, onUpdateWaiting } satisfies ServiceWorkerService);
