// Each request of the mixed reads, for autocannon's threads: they require() this file (built
// to plain JavaScript) and call what it exports before every request. The mix is read from the
// file named by BENCH_MIX_FILE; each thread walks it from a place of its own.
import { readFileSync } from 'node:fs';

import type { MixFile } from './mixed';

interface Request {
  method?: string;
  path?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

const file = process.env.BENCH_MIX_FILE;
if (!file) throw new Error('BENCH_MIX_FILE is not set');
const mix = JSON.parse(readFileSync(file, 'utf8')) as MixFile;
let next = Math.floor(Math.random() * mix.order.length);

function nextRequest(request: Request): Request {
  const read = mix.requests[mix.order[next]];
  next = (next + 1) % mix.order.length;
  return {
    ...request,
    method: read.method,
    path: read.path,
    body: read.body,
    headers: read.body === undefined ? {} : { 'content-type': 'application/json' },
  };
}

export = nextRequest;
