import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { listenerSet } from '@/utils/listenerSet';

import { addAppStateListener, getAppState } from './appState';
import type { NetworkService, NetworkState } from './contracts';
import { API_BASE_URL } from './env';

export type { NetworkState } from './contracts';

// "Connected" has to mean "can reach our server". NetInfo's own probe asks a public host that a
// guard's site may block, and on Android the system's verdict (itself a probe of a public host)
// wins over any probe configured in NetInfo. So NetInfo only tells us whether there is a network,
// and we ask our own server whether it answers: any HTTP answer, whatever its status, counts.
const PROBE_URL = API_BASE_URL ? `${API_BASE_URL}/health` : '';
export const PROBE_TIMEOUT_MS = 10_000;
export const RECHECK_REACHABLE_MS = 30_000;
/** While the server is unreachable: the first probe after 5 s, then twice as long each time, up to 30 s. */
export const RECHECK_UNREACHABLE_MS = 5_000;
export const RECHECK_UNREACHABLE_MAX_MS = 30_000;

NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

let connected: boolean | null = null;
let reachable: boolean | null = null;
let probeRun = 0;
let probing = false;
let recheck: ReturnType<typeof setTimeout> | null = null;
let watching = false;
let unreachableDelay = RECHECK_UNREACHABLE_MS;
/** The kind of network (wifi, cellular…) of the last connected report. */
let networkType: NetInfoState['type'] | null = null;
// The server was asked and did not answer; only an answer clears it, never a network report.
let silent = false;
const listeners = listenerSet<[NetworkState]>();

function snapshot(): NetworkState {
  return { isConnected: connected, isInternetReachable: connected === true ? reachable : connected === false ? false : null };
}

function publish() {
  listeners.notify(snapshot());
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

const inForeground = () => getAppState() === 'active';

/** Probes run only in the foreground: in the background nobody waits for them. */
function scheduleRecheck() {
  if (recheck) clearTimeout(recheck);
  recheck = null;
  if (!inForeground()) return;
  let delay = RECHECK_REACHABLE_MS;
  if (reachable !== true) {
    delay = unreachableDelay;
    unreachableDelay = Math.min(unreachableDelay * 2, RECHECK_UNREACHABLE_MAX_MS);
  }
  recheck = setTimeout(() => void probe(), delay);
}

function setReachable(answers: boolean) {
  if (answers) unreachableDelay = RECHECK_UNREACHABLE_MS;
  silent = !answers;
  const changed = answers !== reachable;
  reachable = answers;
  if (changed) publish();
}

async function probe() {
  stopProbing();
  const run = probeRun;
  probing = true;
  const answers = await serverAnswers();
  // A newer probe, or a lost connection, has made this answer stale.
  if (run !== probeRun || connected !== true) return;
  probing = false;
  if (answers !== reachable && !answers) unreachableDelay = RECHECK_UNREACHABLE_MS;
  setReachable(answers);
  scheduleRecheck();
}

/**
 * A request of the app got no answer at all: the server counts as unreachable at once, so later
 * records take the offline path without waiting, and the probes look for its return.
 */
export function reportNoAnswer(): void {
  watch();
  if (connected === false || reachable === false) return;
  stopProbing();
  unreachableDelay = RECHECK_UNREACHABLE_MS;
  setReachable(false);
  scheduleRecheck();
}

/** A request of the app got an answer (any status): the server is reachable. */
export function reportAnswer(): void {
  watch();
  if (reachable === true) return;
  if (connected !== true) connected = true;
  stopProbing();
  setReachable(true);
  scheduleRecheck();
}

function onConnection(state: NetInfoState) {
  if (state.isConnected === true) {
    // The same network told again while its probe is under way (at start NetInfo answers the
    // query and then tells each new listener): that probe's answer stands, no second one is sent.
    if (connected === true && probing && state.type === networkType) return;
    networkType = state.type;
    // Another network may not reach the server; until the probe answers, a server that answered
    // before still counts, one that did not is not yet determined, and one known not to answer
    // stays unreachable: only an answer turns it back.
    if (silent) reachable = false;
    else if (connected !== true || reachable !== true) reachable = null;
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
  // In the browser NetInfo hears only the Network Information API's "change", which Chromium may
  // send seconds after the page's own "online" (5 s on a slow link): a sync after a dead zone
  // would wait for it. The page's own events count too (the phone has none): NetInfo reads the
  // browser's state again on them (its `fetch` would give the state it heard last).
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    const askAgain = () => void NetInfo.refresh().then(onConnection, () => undefined);
    window.addEventListener('online', askAgain);
    window.addEventListener('offline', askAgain);
  }
  addAppStateListener((next) => {
    if (next !== 'active') {
      // Back in the foreground, the holder checks again; no probe runs meanwhile.
      if (recheck) clearTimeout(recheck);
      recheck = null;
    } else if (connected === true && !probing && !recheck) {
      void probe();
    }
  });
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
  const remove = listeners.add(listener);
  let removed = false;
  // A listener added late learns the state it missed (a verdict reached before it came).
  if (connected !== null) {
    queueMicrotask(() => {
      if (!removed) listener(snapshot());
    });
  }
  return () => {
    removed = true;
    remove();
  };
}

void ({ fetchNetworkState, addNetworkListener, reportNoAnswer, reportAnswer } satisfies NetworkService);
