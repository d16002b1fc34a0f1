import { useSyncExternalStore } from 'react';

import { registerClientSession } from '@/config/clientSession';
import { addEventListener, emitEvent } from '@/platform/events';
import { authApi } from '@/services/auth';
import { clearCheckpointCache } from '@/services/checkpoints';
import type { AuthUser } from '@/types';

import {
  deleteToken,
  parseStoredUser,
  readStoredCredentials,
  readStoredToken,
  roleOf,
  storeCredentials,
} from './credentials';
import { hintSaysSignedIn, hintSaysSignedOut, writeSignedInHint } from './signedInHint';
import { tokenGeneration } from './heldToken';
import { clearKeptRecordNote, isRecordKeptAfterSignOut, subscribeKeptRecord } from './keptRecord';
import { handleUnauthorized } from './unauthorized';
import { log } from '@/utils/log';

// The HTTP client signs its requests in and applies the 401 rule through these.
registerClientSession({ readToken: readStoredToken, endSession: handleUnauthorized });

/** Announced when a guard signs in or out: the queue's counts and what may be sent change. */
export const SESSION_CHANGED = 'sessionChanged';

/** What is wrong with the stored user record, when something is. */
export type UserProblem = 'missing' | 'unreadable' | 'notRecord' | 'noId';

/**
 * The stored session as read: the token, the user record (also one without an id, for its role),
 * and what is wrong with that record. A failed store read passes to the caller.
 */
export interface StoredSession {
  token: string | null;
  user: AuthUser | null;
  userProblem: UserProblem | null;
  role: string;
}

function hasId(user: AuthUser): boolean {
  return user.id !== undefined && user.id !== null && user.id !== '';
}

const SIGNED_OUT: StoredSession = { token: null, user: null, userProblem: 'missing', role: 'guard' };

export async function readSession(): Promise<StoredSession> {
  // Signed out on this device: the start route goes to the login screen without the secure store.
  if (await hintSaysSignedOut()) return { ...SIGNED_OUT };
  const { token, userText } = await readStoredCredentials();
  let user: AuthUser | null = null;
  let userProblem: UserProblem | null = null;
  if (!userText) {
    userProblem = 'missing';
  } else {
    try {
      user = parseStoredUser(userText);
      if (!user) userProblem = 'notRecord';
      else if (!hasId(user)) userProblem = 'noId';
    } catch {
      userProblem = 'unreadable';
    }
  }
  // An unreadable record counts as no record: the least rights.
  return { token, user, userProblem, role: roleOf(user) };
}

let opening: { read: Promise<StoredSession>; generation: number } | null = null;

/**
 * Starts reading the stored session while the first screen is still being built, so the start
 * route's sign-in check (a secure-store read, IndexedDB + AES-GCM on web) need not wait for it.
 */
export function startOpeningRead(): void {
  if (opening) return;
  const generation = tokenGeneration();
  const read = readSession();
  read.catch(() => {});
  opening = { read, generation };
}

/**
 * The session for a screen's sign-in check: the opening read when nothing has signed in or out
 * since it started (taken once), else a read of its own.
 */
export function readSessionForCheck(): Promise<StoredSession> {
  const taken = opening;
  opening = null;
  if (taken && taken.generation === tokenGeneration()) return taken.read;
  return readSession();
}

/** The signed-in guard's id as text, or null (nobody, or no readable user record). Never fails. */
export async function currentUserId(): Promise<string | null> {
  try {
    const session = await readSession();
    if (!session.token || !session.user || session.userProblem) return null;
    return String(session.user.id);
  } catch {
    return null;
  }
}

/**
 * Whether calls can be made at all. Without a token every call would be refused, and each refusal
 * sends the app to the login screen again; a failed read lets the server decide.
 */
export async function maybeSignedIn(): Promise<boolean> {
  try {
    return !!(await readStoredToken());
  } catch {
    return true;
  }
}

/**
 * Runs `work` once a guard is signed in on this device: now, or after the next sign-in. Read from
 * the plain hint and the held token, never the secure store. Gives the cancel.
 */
export function whenSignedIn(work: () => void): () => void {
  let done = false;
  const tryNow = () =>
    void hintSaysSignedIn().then((signedIn) => {
      if (!signedIn || done) return;
      done = true;
      removeListener();
      work();
    });
  const removeListener = addEventListener(SESSION_CHANGED, tryNow);
  tryNow();
  return () => {
    done = true;
    removeListener();
  };
}

/** Asks the server, then stores the token and then the user. Fails as the server or store does. */
export async function signIn(username: string, password: string): Promise<AuthUser> {
  const { token, user } = await authApi.login(username, password);
  // No hint while the store changes: a sign-in cut short leaves the secure store to decide.
  await writeSignedInHint(null);
  await storeCredentials(token, user);
  await writeSignedInHint('in');
  clearKeptRecordNote();
  emitEvent(SESSION_CHANGED);
  return user;
}

/**
 * Ends the session on this device: sign-out must work offline, and an open patrol stays open.
 * The server is told as well, without waiting and whatever it answers. The known tags go with
 * it. A store failure passes to the caller.
 */
export async function signOut(): Promise<void> {
  const token = await readStoredToken().catch(() => null);
  if (token) authApi.logout(token).catch(() => log('Logout request failed'));
  await deleteToken();
  clearCheckpointCache();
  await writeSignedInHint('out');
  emitEvent(SESSION_CHANGED);
}

/** True while a record answered 401 waits in the queue for the next sign-in. */
export function useRecordKeptAfterSignOut(): boolean {
  return useSyncExternalStore(subscribeKeptRecord, isRecordKeptAfterSignOut, isRecordKeptAfterSignOut);
}

export { noteRecordKeptAfterSignOut } from './keptRecord';

export { isSupervisorRole, roleOf, SUPERVISOR_ROLES } from './credentials';
export { setSignedOutNavigator } from './unauthorized';
