import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Config } from '../../config';
import { STATUS_TEXTS } from '../../plugins/errors';
import { escapeHtml, pathOf } from '../../text';

function hintPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvelin</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>Tarvelin</h1>
<p>The catalogue server is running, but there is no web build to serve yet.</p>
<p>Run <code>npm run build:web</code> in the repository, then reload this page. The API answers under <code>${escapeHtml('/api/')}</code>.</p>
</body></html>`;
}

/**
 * Whether a static path stays inside `root` once links are followed; a path that does not
 * exist passes (it is answered as not found).
 */
function insideFolder(root: string) {
  let realRoot: string | undefined;
  return (pathname: string): boolean => {
    try {
      realRoot ??= realpathSync(root);
    } catch {
      return true;
    }
    let real: string;
    try {
      real = realpathSync(path.join(root, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}

/** Banner pictures, the web build with its shell for app paths, and JSON 404s for the API. */
export async function webRoutes(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.BANNER_DIR,
    prefix: '/api/banners/',
    decorateReply: false,
    allowedPath: insideFolder(config.BANNER_DIR),
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });

  const indexFile = path.join(config.WEB_DIR, 'index.html');
  await app.register(fastifyStatic, {
    root: config.WEB_DIR,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    wildcard: true,
    allowedPath: insideFolder(config.WEB_DIR),
    // The web build writes brotli and gzip copies beside its files.
    preCompressed: true,
  });

  /** The web app's shell (any app path), or the hint to build it. */
  async function sendShell(reply: FastifyReply) {
    if (existsSync(indexFile)) {
      const html = await readFile(indexFile, 'utf8');
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    return reply.type('text/html; charset=utf-8').send(hintPage());
  }

  app.get('/', async (_request, reply) => sendShell(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (url === '/api' || url.startsWith('/api/') || !isPage) {
      return reply.code(404).send({ error: STATUS_TEXTS[404] });
    }
    return sendShell(reply);
  });
}
