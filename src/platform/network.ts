import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { API_BASE_URL } from '@/config/env';

export interface NetworkState {
  isConnected: boolean | null;
  /** null while not yet determined */
  isInternetReachable: boolean | null;
}

// NetInfo's default probe asks a public host that a guard's site may block. "Connected" should
// mean "can reach our server", so probe our own API and count any HTTP answer as reachable.
if (API_BASE_URL) {
  NetInfo.configure({
    reachabilityUrl: `${API_BASE_URL}/health`,
    reachabilityMethod: 'GET',
    reachabilityTest: async () => true,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 30_000,
    reachabilityRequestTimeout: 10_000,
    useNativeReachability: false,
  });
}

function toState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  return toState(await NetInfo.fetch());
}

export function addNetworkListener(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toState(state)));
}
