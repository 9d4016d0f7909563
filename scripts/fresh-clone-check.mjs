// A new user's first run: clones the committed repository into a temporary folder, runs
// the README's set-up command there as written (only PORT set, nothing else), and checks
// that the web app and the seeded catalogue are served; then stops it and cleans up.
//
//   node scripts/fresh-clone-check.mjs [REF]   (REF: the commit to clone, HEAD by default)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ref = process.argv[2] ?? 'HEAD';
const TIMEOUT_MS = 20 * 60_000;

/** The first command of the README's "Two commands" block: the one that starts the app. */
export function setupCommand(readme) {
  const section = readme.split(/^## /m).find((s) => s.startsWith('Two commands'));
  const block = section?.match(/```sh\n([\s\S]*?)```/)?.[1] ?? '';
  const line = block.split('\n').find((l) => /\bnpm start\b/.test(l));
  if (!line) throw new Error('README has no "npm start" line under "Two commands"');
  return line.replace(/\s+#.*$/, '').trim();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function git(...args) {
  const run = spawnSync('git', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr.trim()}`);
  return run.stdout.trim();
}

async function get(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return { status: res.status, text: await res.text() };
  } catch {
    return { status: 0, text: '' };
  }
}

/** What is wrong with the answers of the running app; null when both are right. */
async function fault(origin) {
  const page = await get(`${origin}/`);
  if (page.status !== 200) return `/ answered ${page.status || 'nothing'}`;
  // The web build's page loads its bundle; the server's stand-in page (no build) does not.
  if (!/<script src="\/_expo\/static\/js\/web\/[^"]+\.js"/.test(page.text)) {
    return '/ serves a page without the web app bundle';
  }
  const recent = await get(`${origin}/api/lyrics/recent`);
  if (recent.status !== 200) return `/api/lyrics/recent answered ${recent.status}`;
  let rows;
  try {
    rows = JSON.parse(recent.text);
  } catch {
    return '/api/lyrics/recent is not JSON';
  }
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every((r) => r.title && r.id)) {
    return `/api/lyrics/recent holds no seeded texts: ${recent.text.slice(0, 200)}`;
  }
  return null;
}

async function main() {
  const commit = git('-C', root, 'rev-parse', '--verify', `${ref}^{commit}`);
  const work = mkdtempSync(path.join(tmpdir(), 'tarvelin-fresh-'));
  const clone = path.join(work, 'clone');
  const logFile = path.join(work, 'start.log');
  let child;
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The command runs in its own process group: end npm, the start script and the server.
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(late);
    }
    rmSync(work, { recursive: true, force: true });
  };
  try {
    git('clone', '--quiet', '--no-checkout', root, clone);
    git('-C', clone, 'checkout', '--quiet', '--detach', commit);
    const command = setupCommand(readFileSync(path.join(clone, 'README.md'), 'utf8'));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log(`fresh clone of ${commit.slice(0, 12)} in ${clone}: PORT=${port} ${command}`);
    const log = openSync(logFile, 'w');
    child = spawn('bash', ['-c', command], {
      cwd: clone,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: String(port) },
      stdio: ['ignore', log, log],
      detached: true,
    });
    const started = Date.now();
    let last = 'nothing answered yet';
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          `"${command}" ended (${child.exitCode ?? child.signalCode}) before serving`,
        );
      }
      const problem = await fault(origin);
      if (problem === null) break;
      last = problem;
      if (Date.now() - started > TIMEOUT_MS) throw new Error(`timed out: ${last}`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    console.log(`fresh clone serves the web app and the seeded catalogue at ${origin}`);
    await stop();
  } catch (err) {
    let tail = '';
    try {
      tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    } catch {
      // no log yet
    }
    await stop();
    if (tail) console.error(`--- last lines of the command's output\n${tail}\n---`);
    console.error(`fresh-clone check failed: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
