import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { API_BASE_URL } from '@/config/env';

import type { NetworkService, NetworkState } from './contracts';

export type { NetworkState } from './contracts';

// "Connected" has to mean "can reach our server". NetInfo's own probe asks a public host that a
// guard's site may block, and on Android the system's verdict (itself a probe of a public host)
// wins over any probe configured in NetInfo. So NetInfo only tells us whether there is a network,
// and we ask our own server whether it answers: any HTTP answer, whatever its status, counts.
const PROBE_URL = API_BASE_URL ? `${API_BASE_URL}/health` : '';
export const PROBE_TIMEOUT_MS = 10_000;
export const RECHECK_REACHABLE_MS = 30_000;
export const RECHECK_UNREACHABLE_MS = 5_000;

NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

let connected: boolean | null = null;
let reachable: boolean | null = null;
let probeRun = 0;
let probing = false;
let recheck: ReturnType<typeof setTimeout> | null = null;
let watching = false;
const listeners = new Set<(state: NetworkState) => void>();

function snapshot(): NetworkState {
  return { isConnected: connected, isInternetReachable: connected === true ? reachable : connected === false ? false : null };
}

function publish() {
  const state = snapshot();
  [...listeners].forEach((listener) => listener({ ...state }));
}

function stopProbing() {
  probeRun++;
  probing = false;
  if (recheck) clearTimeout(recheck);
  recheck = null;
}

async function serverAnswers(): Promise<boolean> {
  if (!PROBE_URL) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(PROBE_URL, { method: 'GET', cache: 'no-cache', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function probe() {
  stopProbing();
  const run = probeRun;
  probing = true;
  const answers = await serverAnswers();
  // A newer probe, or a lost connection, has made this answer stale.
  if (run !== probeRun || connected !== true) return;
  probing = false;
  const changed = answers !== reachable;
  reachable = answers;
  recheck = setTimeout(() => void probe(), answers ? RECHECK_REACHABLE_MS : RECHECK_UNREACHABLE_MS);
  if (changed) publish();
}

function onConnection(state: NetInfoState) {
  if (state.isConnected === true) {
    // Another network may not reach the server; until the probe answers, a server that answered
    // before still counts, one that did not is not yet determined.
    if (connected !== true || reachable !== true) reachable = null;
    connected = true;
    publish();
    void probe();
  } else {
    stopProbing();
    connected = state.isConnected;
    reachable = connected === false ? false : null;
    publish();
  }
}

function watch() {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener(onConnection);
}

export async function fetchNetworkState(): Promise<NetworkState> {
  watch();
  const state = await NetInfo.fetch();
  if (state.isConnected !== connected) onConnection(state);
  else if (connected === true && !probing && reachable !== true) void probe();
  return snapshot();
}

export function addNetworkListener(listener: (state: NetworkState) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

void ({ fetchNetworkState, addNetworkListener } satisfies NetworkService);
