/**
 * Subscribes to connection reports: the browser's own online state, which is what the
 * reachability service reports as connected in a browser. The subscriber hears the current
 * state soon after subscribing (not during the call, as with the service) and then only
 * changes. Returns the unsubscribe.
 */
export function subscribeReachability(onReport: (connected: boolean) => void): () => void {
  let last: boolean | undefined;
  let subscribed = true;
  const report = () => {
    if (!subscribed) return;
    const connected = navigator.onLine !== false;
    if (connected === last) return;
    last = connected;
    onReport(connected);
  };
  void Promise.resolve().then(report);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    subscribed = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
