import type { FastifyRequest } from 'fastify';

import type { Mailer } from './accounts/mail';
import type { Passwords } from './accounts/passwords';
import type { Config } from './config';
import type { Db } from './db';
import type { KeptReplies } from './plugins/keptReplies';
import type { Limiter } from './plugins/limits';
import type { ReplyCache } from './plugins/replyCache';
import type { LyricsSearch } from './search';

export { Refusal } from './refusal';

/** What the route modules share. */
export interface AppContext {
  config: Config;
  db: Db;
  mailer: Mailer;
  /** Rate-limit counters, kept in the database. */
  limiter: Limiter;
  /** Password hashing, bounded in how many run at once. */
  passwords: Passwords;
  /** Title and text search of the catalogue. */
  search: LyricsSearch;
  /** Short-lived replies of the public catalogue reads. */
  replies: ReplyCache;
  /** Those replies sent again as they were sent, for the same reads. */
  kept: KeptReplies;
  /**
   * Base of links in mail: PUBLIC_URL, else the request's origin when a trusted proxy sent it,
   * else the address the server listens on.
   */
  linkBase(request?: FastifyRequest): string;
  /** Base of addresses handed to the app: PUBLIC_URL, or the request's own origin. */
  originOf(request: FastifyRequest): string;
}
