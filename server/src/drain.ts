import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';

/** The longest a drain waits for open connections to end before closing them. */
export const DRAIN_LIMIT_MS = 30_000;

export interface Drainable {
  /**
   * Stops taking new connections and resolves once every open one has ended. Requests in
   * flight finish; every reply from now on says `Connection: close`, so a client or proxy
   * closes its kept-alive connection after its next request; an idle one is left to the
   * client's idle timeout (or the server's keep-alive timeout), so a proxy never sends a
   * request on a connection this side has just closed. Past `limitMs` the rest are closed.
   */
  drain(limitMs?: number): Promise<void>;
}

export function drainable(server: Server): Drainable {
  let draining: Promise<void> | undefined;
  // Ahead of the app's own listener, before anything of the reply is written.
  server.prependListener('request', (_req, res) => {
    if (draining) res.setHeader('connection', 'close');
  });
  return {
    drain(limitMs = DRAIN_LIMIT_MS) {
      draining ??= new Promise<void>((resolve) => {
        const limit = setTimeout(() => server.closeAllConnections(), limitMs);
        limit.unref();
        // net.Server's own close: http.Server's would also cut the idle kept-alive connections,
        // one of which a proxy may be sending a request on at that very moment.
        NetServer.prototype.close.call(server, () => {
          clearTimeout(limit);
          resolve();
        });
      });
      return draining;
    },
  };
}
