/**
 * A thin stand-in for the reachability service, driven by tests:
 * `setConnected(false)` reports a lost connection to every subscriber.
 */
type Listener = (state: NetState) => void;

export interface NetState {
  isConnected: boolean;
  isInternetReachable: boolean;
  type: string;
}

const listeners = new Set<Listener>();
let connected = true;

function state(): NetState {
  return {
    isConnected: connected,
    isInternetReachable: connected,
    type: connected ? 'wifi' : 'none',
  };
}

export const netInfoFake = {
  addEventListener(listener: Listener): () => void {
    listeners.add(listener);
    // The real service reports the current state to a new subscriber.
    Promise.resolve().then(() => listeners.has(listener) && listener(state()));
    return () => listeners.delete(listener);
  },
  fetch: async (): Promise<NetState> => state(),
  refresh: async (): Promise<NetState> => state(),
  useNetInfo: (): NetState => state(),
  configure: () => {},
};

export function setConnected(value: boolean): void {
  connected = value;
  for (const listener of [...listeners]) listener(state());
}

export function subscriberCount(): number {
  return listeners.size;
}

export function resetNetInfo(): void {
  listeners.clear();
  connected = true;
}
