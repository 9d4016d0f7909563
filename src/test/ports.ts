// Node-only helpers for tests, journeys and benchmarks that run servers as child processes.
import type { ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';

/** A port of 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The status of a GET of `url`; 0 when nothing answered. */
export function statusOf(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

export interface WaitOptions {
  /** Names the child in the errors ("the server exited with 1"). */
  what: string;
  timeoutMs: number;
  intervalMs?: number;
}

/** Waits until `url` answers 200; fails when `child` exits first or the time is up. */
export async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  { what, timeoutMs, intervalMs = 100 }: WaitOptions,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    if ((await statusOf(url)) === 200) return;
    if (Date.now() > deadline) throw new Error(`${what} did not answer`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
