import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * Subscribes to connection reports (the service reports the current state at once).
 * A state the service cannot tell yet counts as connected, so the screen tries to
 * load and learns the truth from the request. Returns the unsubscribe.
 */
export function subscribeReachability(onReport: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state: NetInfoState) => onReport(state.isConnected !== false));
}
