import type { NetworkState } from '@/platform/network';

import type { NetworkService } from '@/platform/contracts';

let state: NetworkState = { isConnected: true, isInternetReachable: true };
let failFetch: Error | null = null;
const listeners = new Set<(s: NetworkState) => void>();

let heldFetch: Promise<void> | null = null;

export async function fetchNetworkState(): Promise<NetworkState> {
  if (heldFetch) await heldFetch;
  if (failFetch) throw failFetch;
  return { ...state };
}

/** Holds every state query until the returned release is called (a slow start check). */
export function holdFetches(): () => void {
  let release = () => {};
  heldFetch = new Promise<void>((resolve) => (release = resolve));
  return () => {
    heldFetch = null;
    release();
  };
}

export function addNetworkListener(listener: (s: NetworkState) => void): () => void {
  listeners.add(listener);
  // As the device module: a late listener learns the current state, once one is known.
  if (state.isConnected !== null) {
    queueMicrotask(() => {
      if (listeners.has(listener)) listener({ ...state });
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Changes the state that fetches answer, without a report. */
export function setNetworkState(next: NetworkState) {
  state = { ...next };
}

/** Changes the state and reports it to the listeners, as a change of connection would. */
export function reportNetworkState(next: NetworkState) {
  state = { ...next };
  listeners.forEach((l) => l({ ...state }));
}

/** What the app told of its requests' answers, in order. */
export const answerReports: ('noAnswer' | 'answer')[] = [];

/** As the device module: no answer makes a connected phone unreachable and says so; an answer turns it back. */
export function reportNoAnswer() {
  answerReports.push('noAnswer');
  if (state.isConnected === false || state.isInternetReachable === false) return;
  reportNetworkState({ ...state, isInternetReachable: false });
}

export function reportAnswer() {
  answerReports.push('answer');
  if (state.isInternetReachable === true) return;
  reportNetworkState({ isConnected: true, isInternetReachable: true });
}

/** Whether the phone has a connection at all: without one no request gets an answer. */
export function hasConnection() {
  return state.isConnected !== false;
}

export function setFetchFailure(error: Error | null) {
  failFetch = error;
}

export function listenerCount() {
  return listeners.size;
}

export function reset() {
  state = { isConnected: true, isInternetReachable: true };
  failFetch = null;
  heldFetch = null;
  listeners.clear();
  answerReports.length = 0;
}

void ({ fetchNetworkState, addNetworkListener, reportNoAnswer, reportAnswer } satisfies NetworkService);
