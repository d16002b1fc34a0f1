import { emitEvent } from '@/platform/events';

import { deleteCredentials } from './credentials';
import { log } from '@/utils/log';

export const LOGIN_REDIRECT_DELAY_MS = 100;

type SignedOutNavigator = () => void;

let navigateToLogin: SignedOutNavigator | null = null;
const pendingRedirects = new Set<ReturnType<typeof setTimeout>>();

/**
 * The root layout hands in how to reach the login screen; the HTTP client and the services know
 * no router. Gives the function that takes it back.
 */
export function setSignedOutNavigator(navigator: SignedOutNavigator): () => void {
  navigateToLogin = navigator;
  return () => {
    if (navigateToLogin === navigator) navigateToLogin = null;
  };
}

/**
 * The 401 rule: the credentials go before the caller sees the failure, and the login screen
 * follows 100 ms later (through whatever navigator is registered by then).
 */
export async function handleUnauthorized(): Promise<void> {
  log('401 Unauthorized - Token expired, logging out...');
  try {
    await deleteCredentials();
  } catch {
    log('Error clearing auth data');
  }
  emitEvent('sessionChanged');
  const timer = setTimeout(() => {
    pendingRedirects.delete(timer);
    try {
      if (!navigateToLogin) throw new Error('no navigator registered');
      navigateToLogin();
    } catch {
      log('Navigation error');
    }
  }, LOGIN_REDIRECT_DELAY_MS);
  pendingRedirects.add(timer);
}

/** Drops the trips to the login screen still waiting for their moment (at the end of a test run). */
export function cancelLoginRedirects(): void {
  for (const timer of pendingRedirects) clearTimeout(timer);
  pendingRedirects.clear();
}
