// Whether the web build in dist/ or the server bundle in server/dist/ is missing or older
// than anything it is built from.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One level below server/, as src/ is: the server finds its folder from its own.
export const serverBundle = path.join(root, 'server', 'dist', 'main.js');
// Node's options for it. V8's memory reducer, which collects garbage once the process falls
// idle, left the server's cached reads a fifth slower for good after its first quiet minute.
// Without it, nothing hands back what a busy minute grew: a young generation bounded at 8 MiB
// a half, and an old one let grow by half its live size between collections (V8 lets a busy
// heap grow fourfold), keep the process at about 280 MiB after a mixed load at 100k texts
// instead of 400.
// The list is in server-node-options.json, which the bench and the tests read too.
export const serverNodeOptions = JSON.parse(
  readFileSync(path.join(root, 'scripts', 'server-node-options.json'), 'utf8'),
);
const webSources = [
  'src',
  'web',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
  'plugins/paperImports.js',
  'packages/shared/src',
];
const serverSources = [
  'server/src',
  'server/package.json',
  'packages/shared/src',
  'packages/shared/package.json',
  'package-lock.json',
  'scripts/build-server.mjs',
];

function newest(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = s.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

function isStale(file, sources) {
  if (!existsSync(file)) return true;
  const built = statSync(file).mtimeMs;
  return sources.some((s) => newest(path.join(root, s)) > built);
}

export function webBuildIsStale() {
  // The service worker is written last: a build that stopped half-way is stale.
  return isStale(path.join(root, 'dist', 'sw.js'), webSources);
}

export function serverBuildIsStale() {
  return isStale(serverBundle, serverSources);
}
