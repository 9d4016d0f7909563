// Node-only helpers for the app's and the server's tests, the journeys and the benchmarks,
// which run servers as child processes.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';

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

/**
 * Ends a server started as a child process (with `kill`, SIGTERM to the child by
 * default), waits for it to exit, then removes its temporary folder.
 */
export function stopChild(
  child: ChildProcess,
  dir: string,
  kill: () => void = () => child.kill('SIGTERM'),
): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    try {
      kill();
    } catch {
      done();
    }
  });
}

/** Links found in the mails of a server's outbox folder, oldest first. */
export function outboxLinks(outboxDir: string): string[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir).sort();
  } catch {
    return [];
  }
  return files.flatMap((f) =>
    [...readFileSync(path.join(outboxDir, f), 'utf8').matchAll(/https?:\/\/\S+/g)].map((m) =>
      m[0].replace(/["'<>),.]+$/, ''),
    ),
  );
}
