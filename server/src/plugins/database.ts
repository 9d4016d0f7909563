import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import { openDatabase } from '../db';
import { applySeed } from '../seed';
import { pathOf } from '../text';

import { REPLY_TTL_MS } from './replyCache';

/** Logs a database outage once when it starts and once when it ends, not once a request. */
export interface OutageLog {
  down(reason: string): void;
  up(): void;
}

function outageLog(log: FastifyInstance['log']): OutageLog {
  let down = false;
  return {
    down(reason) {
      if (down) return;
      down = true;
      log.warn({ reason }, 'database unavailable');
    },
    up() {
      if (!down) return;
      down = false;
      log.info('database available again');
    },
  };
}

export type Store = Awaited<ReturnType<typeof openStore>>;

/**
 * Opens the database (closed with the app) and writes the sample catalogue when asked. An API
 * answer from the database ends an outage.
 */
export async function openStore(app: FastifyInstance, config: Config) {
  const outage = outageLog(app.log);
  const opened = await openDatabase(config.DATABASE_URL, {
    poolSize: config.DATABASE_POOL_SIZE,
    searchThreads: config.SEARCH_THREADS,
    onConnectionError: (err) => outage.down(err.message),
    // While other processes' changes go unheard, the reply cache keeps nothing longer.
    unheardChangesMs: REPLY_TTL_MS,
  });
  const { db, forms } = opened;
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode < 500 && pathOf(request.url).startsWith('/api/')) outage.up();
    done();
  });
  // Before the first reply is kept: what a listener started later missed is not trusted.
  await forms.startChangeStamp?.();
  app.log.info({ database: opened.describe }, 'database ready');
  if (config.SEED && (await applySeed(db, forms))) app.log.info('sample catalogue written');
  const searchIndexed = await forms.hasSearchIndexes(db);
  if (!searchIndexed) {
    app.log.warn(
      'search has no trigram index (on PostgreSQL: the pg_trgm extension could not be created); ' +
        'a search for a rare term reads every text',
    );
  }
  return { db, dialect: opened.dialect, forms, searchIndexed, outage };
}
