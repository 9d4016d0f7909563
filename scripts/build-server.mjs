// Bundles the catalogue server (server/src/main.ts, with @tarvelin/shared and what it uses)
// into server/dist/main.js, so `npm start` runs plain JavaScript, and each module that runs on
// threads of its own into server/dist beside it, where the server looks for it first. The server's own
// dependencies stay outside and load from node_modules: each bundled module is a plain object
// keyed by its path, and six hundred of them take up nearly half of the shapes V8 lets plain
// objects grow from `{}`. Once the rest run out (a burst of other objects can do it), some
// objects Node makes for every request (process.nextTick's) are made in a slow form for the
// rest of the process's life: the cached reads answered 15% fewer requests.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { serverBundle } from './build-state.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const WORKSPACE = '@tarvelin/';
const serverManifest = JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8'));
const EXTERNAL = [
  ...Object.keys(serverManifest.dependencies).filter((name) => !name.startsWith(WORKSPACE)),
  // Optional, loaded by pg only when asked for.
  'pg-native',
  // Loads a thread's TypeScript source when no built module is beside the server.
  'tsx',
];

export async function buildServer() {
  const result = await build({
    entryPoints: {
      main: path.join(root, 'server', 'src', 'main.ts'),
      searchThread: path.join(root, 'server', 'src', 'search', 'searchThread.ts'),
      pageThread: path.join(root, 'server', 'src', 'routes', 'saved', 'pageThread.ts'),
    },
    outdir: path.dirname(serverBundle),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: EXTERNAL,
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(path.dirname(serverBundle), { recursive: true });
  // Written beside and renamed into place, so a server starting meanwhile never reads half a file.
  for (const file of result.outputFiles) {
    const part = `${file.path}.${process.pid}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
