/**
 * The browser app's service worker (built into dist/sw.js by scripts/build-web.ts): it makes
 * every screen open with no signal after one visit.
 *
 * A new version is fetched in the background and waits. It never takes over a page in use (a
 * guard may be mid-form); it takes over at the next launch or reload, when no screen of the
 * guard's is open yet.
 */
import { Workbox } from 'workbox-window';

import { listenerSet } from '@/utils/listenerSet';

import type { ServiceWorkerService } from '@/platform/contracts';

const WORKER_URL = '/sw.js';
/** A patrol shift keeps one page open for hours: look for a new version now and then. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

const listeners = listenerSet();
let started = false;

/** Only an exported build has a worker to register; `expo start --web` serves none. */
function canRegister(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof window !== 'undefined' &&
    // Browsers allow workers only in a secure context: https, or localhost.
    window.isSecureContext === true &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function announceUpdate() {
  listeners.notify();
}

export function startServiceWorker(): void {
  if (started || !canRegister()) return;
  started = true;
  const wb = new Workbox(WORKER_URL);

  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) {
      // A version fetched earlier is waiting and this page has only just opened: let it take over
      // now, and open the page again from it once.
      wb.addEventListener('controlling', (controlling) => {
        if (!controlling.isExternal) window.location.reload();
      });
      wb.messageSkipWaiting();
    } else {
      announceUpdate();
    }
  });

  const checkForUpdate = () => {
    // With no signal the check fails; the next one tries again.
    wb.update().catch(() => {});
  };
  wb.register()
    .then(() => {
      setInterval(checkForUpdate, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkForUpdate();
      });
    })
    .catch((error: unknown) => console.warn('Service worker registration failed', error));
}

/** Called once when a new version has been fetched and waits for the next launch. */
export function onUpdateWaiting(listener: () => void): () => void {
  return listeners.add(listener);
}

void ({ startServiceWorker, onUpdateWaiting } satisfies ServiceWorkerService);
