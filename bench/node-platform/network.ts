/** The network state in Node: the benchmark runs on loopback, always connected. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

const CONNECTED: NetworkState = { isConnected: true, isInternetReachable: true };

export async function fetchNetworkState(): Promise<NetworkState> {
  return CONNECTED;
}

export function addNetworkListener(listener: (state: NetworkState) => void): () => void {
  listener(CONNECTED);
  return () => undefined;
}

/** On loopback the server always answers; nothing to record. */
export function reportNoAnswer(): void {}

export function reportAnswer(): void {}
