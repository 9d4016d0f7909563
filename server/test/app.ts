import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { Kysely, type RawBuilder } from 'kysely';

import type { MailMessage } from '../src/accounts/mail';
import type { App } from '../src/app';
import type { Config } from '../src/config';
import { chooseDialect } from '../src/db/dialect';

import { buildTestApp } from './helpers';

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

/** The real app (`buildApp`) on a fresh database, for `inject`. */
export async function testApp(
  env: Record<string, string> = {},
  options: { databaseUrl?: string } = {},
): Promise<TestApp> {
  const mails: MailMessage[] = [];
  const built = await buildTestApp(
    { LOG_LEVEL: 'silent', ...env },
    {
      databaseUrl: options.databaseUrl,
      mailer: { send: async (message) => void mails.push(message) },
    },
  );
  const { app } = built;
  const db = new Kysely<unknown>({ dialect: chooseDialect(built.databaseUrl).dialect });
  return {
    app,
    config: built.config,
    dir: built.dir,
    databaseUrl: built.databaseUrl,
    mails,
    inject: (o) => app.inject(o),
    rows: async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows,
    async close() {
      await db.destroy();
      await built.close();
    },
  };
}
