import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { Kysely, type RawBuilder } from 'kysely';

import { buildApp, type App } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { chooseDialect } from '../src/db/dialect';
import type { MailMessage } from '../src/mail';

import { freshDatabase, GENEROUS_LIMITS } from './helpers';

export interface TestApp {
  app: App;
  config: Config;
  dir: string;
  databaseUrl: string;
  /** Mail the app sent, oldest first. */
  mails: MailMessage[];
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Runs one statement on the app's database. */
  rows<T>(query: RawBuilder<T>): Promise<T[]>;
  close(): Promise<void>;
}

/** Settings of a test app: generous limits unless a test names its own. */
export const TEST_ENV: Record<string, string> = { LOG_LEVEL: 'silent', ...GENEROUS_LIMITS };

/** The real app (`buildApp`) on a fresh database, for `inject`. */
export async function testApp(
  env: Record<string, string> = {},
  options: { databaseUrl?: string } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-app-'));
  const owned = options.databaseUrl ? undefined : await freshDatabase(dir);
  const databaseUrl = options.databaseUrl ?? owned!.url;
  const config = loadConfig({
    ...TEST_ENV,
    DATABASE_URL: databaseUrl,
    OUTBOX_DIR: path.join(dir, 'outbox'),
    WEB_DIR: path.join(dir, 'web'),
    ...env,
  });
  const mails: MailMessage[] = [];
  const app = await buildApp(config, {
    mailer: { send: async (message) => void mails.push(message) },
  });
  await app.ready();
  const db = new Kysely<unknown>({ dialect: chooseDialect(databaseUrl).dialect });
  return {
    app,
    config,
    dir,
    databaseUrl,
    mails,
    inject: (o) => app.inject(o),
    rows: async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows,
    async close() {
      await app.close();
      await db.destroy();
      await owned?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
