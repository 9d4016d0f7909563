import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// A state not known yet (`isConnected` null) counts as connected, as in reachability.ts.
const isConnectedReport = (state: NetInfoState) => state.isConnected !== false;

/**
 * Subscribes to connection reports. In the browser the service reports several
 * times at start (and again when its reachability probe answers) with the same
 * connected state; the subscriber hears the first report and then only those that
 * change the state. Returns the unsubscribe.
 */
export function subscribeReachability(onReport: (connected: boolean) => void): () => void {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const connected = isConnectedReport(state);
    if (connected === last) return;
    last = connected;
    onReport(connected);
  });
}
