// The baseline: a bare node:http server answering recorded replies, headers and body, from memory.
// Reads the replies (CannedReply[] as JSON) on stdin, listens on PORT.
import { createServer } from 'node:http';

import type { CannedReply } from './lib';

interface Answer {
  status: number;
  /** Names and values in turn, the body's length included: built once. */
  head: string[];
  body: Buffer;
}

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    process.stdin.on('data', (c: Buffer) => chunks.push(c));
    process.stdin.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    process.stdin.on('error', reject);
  });
}

async function main(): Promise<void> {
  const replies = JSON.parse(await readStdin()) as CannedReply[];
  const answers = new Map<string, Answer>();
  for (const r of replies) {
    const body = Buffer.from(r.body, 'base64');
    // The recorded headers when there are some, else the least a JSON reply carries.
    const headers = r.headers ?? { 'content-type': r.contentType, 'cache-control': 'no-store' };
    const head = Object.entries(headers).flat();
    head.push('content-length', String(body.length));
    const asked = `${r.method} ${r.path}`;
    answers.set(r.request === undefined ? asked : `${asked} ${r.request}`, {
      status: r.status,
      head,
      body,
    });
  }
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Read the body (as the real server does) before answering.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (path === '/ready') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
        return;
      }
      const asked = `${req.method} ${path}`;
      const answer =
        (chunks.length ? answers.get(`${asked} ${Buffer.concat(chunks).toString()}`) : undefined) ??
        answers.get(asked);
      if (!answer) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not recorded');
        return;
      }
      res.writeHead(answer.status, answer.head);
      res.end(answer.body);
    });
  });
  server.listen(Number(process.env.PORT), '127.0.0.1');
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
