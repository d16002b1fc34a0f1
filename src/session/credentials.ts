import * as secureStore from '@/platform/secureStore';
import type { AuthUser, Role } from '@/types';

import { dropHeldToken, heldTokenNow, heldUserNow, holdReadToken, holdToken, holdUserText, tokenGeneration } from './heldToken';

export { dropHeldToken } from './heldToken';

// The only module that knows where the credentials are kept.
export const AUTH_TOKEN_KEY = 'authToken';
export const AUTH_USER_KEY = 'authUser';

/** The stored token; an empty one counts as none. A store failure passes to the caller. */
export async function readStoredToken(): Promise<string | null> {
  const held = heldTokenNow();
  if (held) return held;
  const started = tokenGeneration();
  const token = (await secureStore.getItem(AUTH_TOKEN_KEY)) || null;
  if (token) holdReadToken(token, started);
  return token;
}

/** Reads the stored token, then the stored user text. Store failures pass to the caller. */
export async function readStoredCredentials(): Promise<{ token: string | null; userText: string | null }> {
  const token = await readStoredToken();
  // Held with the token: a scan asks whose it is, and the store read costs IndexedDB + AES-GCM on web.
  const held = heldUserNow();
  if (token && held) return { token, userText: held };
  const started = tokenGeneration();
  const userText = (await secureStore.getItem(AUTH_USER_KEY)) || null;
  if (token && userText) holdUserText(userText, started);
  return { token, userText };
}

/** Parses the stored user record; throws when the text is not JSON. */
export function parseStoredUser(userText: string): AuthUser | null {
  const parsed: unknown = JSON.parse(userText);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AuthUser) : null;
}

/** Token first, then the user: a user record never sits there without its token. */
export async function storeCredentials(token: string, user: AuthUser): Promise<void> {
  dropHeldToken();
  await secureStore.setItem(AUTH_TOKEN_KEY, token);
  holdToken(token);
  const started = tokenGeneration();
  const userText = JSON.stringify(user);
  await secureStore.setItem(AUTH_USER_KEY, userText);
  holdUserText(userText, started);
}

/** Deletes the token, then the user; a failed deletion stops there and passes to the caller. */
export async function deleteCredentials(): Promise<void> {
  // Memory first: even when the store fails, this run of the app sends the token no more.
  dropHeldToken();
  await secureStore.deleteItem(AUTH_TOKEN_KEY);
  await secureStore.deleteItem(AUTH_USER_KEY);
}

/** Sign-out deletes the token only; without it the stored user opens nothing. */
export async function deleteToken(): Promise<void> {
  dropHeldToken();
  await secureStore.deleteItem(AUTH_TOKEN_KEY);
}

/** An absent or empty role counts as "guard". */
export function roleOf(user: AuthUser | null | undefined): Role | string {
  const role = user?.role;
  return typeof role === 'string' && role.length > 0 ? role : 'guard';
}

/** The roles that may learn tags and see the orphan checkpoints. */
export const SUPERVISOR_ROLES: readonly Role[] = ['admin', 'supervisor'];

export function isSupervisorRole(role: string): boolean {
  return (SUPERVISOR_ROLES as readonly string[]).includes(role);
}
