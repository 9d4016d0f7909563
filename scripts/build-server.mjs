// Bundles the catalogue server (server/src/main.ts, with @tarvelin/shared and its other
// dependencies) into server/dist/main.js, so `npm start` runs plain JavaScript. Native and
// optional modules stay outside and load from node_modules.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { serverBundle } from './build-state.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const EXTERNAL = ['better-sqlite3', 'pg-native'];

export async function buildServer() {
  const result = await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: serverBundle,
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
