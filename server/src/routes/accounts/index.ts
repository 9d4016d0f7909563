/*
 * Registers the account endpoints on a Fastify instance: sign-in, password reset request,
 * registration, sign-out and password change. A body passes its schema and, on the three routes
 * open to strangers, a limiter before the handler runs; failures leave as thrown refusals.
 * Addresses are looked up by their `emailKey` form, so lookups, uniqueness and limits agree on
 * what one address is. Session and mail-link secrets are handed out once while the database keeps
 * their hashes, so a presented token must be hashed before it can be found. Password hashing goes
 * through a queue shared by client, which is why handlers build a turn from the request and reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import {
  countryValidator,
  emailKey,
  emailValidator,
  nameValidator,
  passwordValidator,
  phoneValidator,
} from '@tarvelin/shared/validators';

import type { Turn } from '../../accounts/hashing';
import { needsRehash } from '../../accounts/passwords';
import { hashSecret, newSecret } from '../../accounts/tokens';
import { Refusal, type AppContext } from '../../context';
import { nowIso } from '../../db';
import { bearerToken, requireAccount } from '../../plugins/auth';
import { limitSignIns, limitWrites, type SignInLimits } from '../../plugins/limits';
import { typed, type Api } from '../typed';

/**
 * Used both for an unknown address and for a wrong password, so the reply does not tell which of
 * the two it was.
 */
export const WRONG_SIGN_IN = 'The email address or password is incorrect.';
export const NOT_VERIFIED =
  'Your email address is not verified yet. Please open the link in the verification email we sent you.';
export const RESET_SENT =
  'If an account exists for this email address, a password reset link has been sent to it.';
export const ACCOUNT_EXISTS = 'An account with this email address already exists.';

/**
 * Sets the stored expiry and is also printed in the mail, so the two agree.
 */
const VERIFY_HOURS = 24;
const RESET_HOURS = 1;

/** Long enough for any real value, short enough to bound the work a request causes. */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * The upper bound is the largest signed 32-bit integer; a larger or negative id fails the schema
 * and never reaches a query.
 */
export const UserId = Type.Integer({ minimum: 0, maximum: 2147483647 });

/**
 * Stores a link's hash, owner, purpose and expiry, and returns the address to mail. The secret
 * exists only in that returned text, so a lost link cannot be rebuilt from its row, only replaced
 * by a new one.
 */
async function issueMailLink(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  purpose: 'verify' | 'reset',
  hours: number,
) {
  const { secret, hash } = newSecret();
  // One reading of the clock serves both dates, so a link's life is exact: 24 hours gives
  // `expires_at` 86,400,000 ms after `created_at`.
  const now = Date.now();
  await ctx.db
    .insertInto('mail_links')
    .values({
      token_hash: hash,
      user_id: userId,
      purpose,
      expires_at: new Date(now + hours * 3_600_000).toISOString(),
      used_at: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  const page = purpose === 'verify' ? 'users/verify' : 'users/reset';
  return `${ctx.linkBase(request)}/api/${page}?token=${secret}`;
}

export function verificationMail(name: string, link: string): string {
  return [
    `Hello ${name},`,
    '',
    'Thank you for registering with Tarvelin. Open this link to verify your email address:',
    link,
    '',
    `The link works once and expires in ${VERIFY_HOURS} hours.`,
  ].join('\n');
}

function resetMail(name: string, link: string): string {
  return [
    `Hello ${name},`,
    '',
    'Someone asked to reset the password of your Tarvelin account. Open this link to choose a new password:',
    link,
    '',
    `The link works once and expires in ${RESET_HOURS} hour. If you did not ask for it, ignore this email.`,
  ].join('\n');
}

/**
 * The request's place in the hash line: its client's turn, given up if the connection closes
 * before the reply is sent.
 */
function turnOf(request: FastifyRequest, reply: FastifyReply): Turn {
  const gone = new AbortController();
  // 'close' also fires after a reply that was sent in full, so `writableFinished` separates a
  // client that left early from a normal end; only the former aborts the turn.
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return { client: request.ip, gone: gone.signal };
}

/** An e-mail address within a text, its domain kept apart. */
const ADDRESS_IN_TEXT = /[^\s<>"'@,;:]+@([^\s<>"'@,;:]+)/g;

/**
 * A mail failure as the log keeps it: the code and the message, each address in it cut to its
 * domain. The error itself also lists the recipients, so it is not logged whole.
 */
function mailFailure(err: unknown): { code?: string; reason: string } {
  // The fallback to an empty object lets a thrown null or undefined be destructured; the reason is
  // then the text "null" or "undefined".
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const reason = typeof message === 'string' ? message : String(err);
  return {
    ...(typeof code === 'string' ? { code } : {}),
    reason: reason.replace(ADDRESS_IN_TEXT, '…@$1'),
  };
}
/**
 * Taken from `limitWrites` itself, so the route functions follow whatever handler type it returns.
 */
type Limit = ReturnType<typeof limitWrites>;

/** Sign-in: the account with a new session token. */
function loginRoute(api: Api, ctx: AppContext, limits: SignInLimits): void {
  api.post(
    '/users/login',
    {
      preHandler: limits.check,
      schema: {
        body: Type.Object({ email: Text(320), password: Text(1024) }),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const user = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      const turn = turnOf(request, reply);
      // For an unknown address a decoy stands in for the stored hash, so a password check still
      // runs and the refusal does not come early for lack of an account.
      const stored = user?.password_hash ?? (await ctx.passwords.decoy(turn));
      const matches = await ctx.passwords.verify(password, stored, turn);
      // `!user` is tested on its own: whatever the check against the decoy says, no account means
      // no sign-in.
      if (!user || !matches) throw new Refusal(401, WRONG_SIGN_IN);
      // Runs once the password is proven, ahead of the verification test, so a right password for
      // an unverified account also counts as a success.
      await limits.succeeded(request);
      // Tested after the password, so only someone who knows it learns that the account exists but
      // is unverified.
      if (!user.verified_at) throw new Refusal(403, NOT_VERIFIED);
      if (needsRehash(user.password_hash)) {
        // A hash of older, cheaper settings is replaced while the password is at hand.
        const upgraded = await ctx.passwords.hash(password, turn);
        // The condition on the old hash makes this a compare-and-set: if the password was changed
        // since the row was read, no row matches and the newer hash stays.
        await ctx.db
          .updateTable('users')
          .set({ password_hash: upgraded })
          .where('id', '=', user.id)
          .where('password_hash', '=', user.password_hash)
          .execute();
      }
      // The plain secret goes out in this reply only; the table gets its hash.
      const { secret, hash } = newSecret();
      await ctx.db
        .insertInto('auth_tokens')
        .values({ token_hash: hash, user_id: user.id, created_at: nowIso(), last_used_at: null })
        .execute();
      return {
        id: user.id,
        name: user.name,
        email: user.email,
        country: user.country,
        phone: user.phone,
        token: secret,
      };
    },
  );
}

/** Password reset request: the same answer whether or not the address has an account. */
function forgotRoute(api: Api, ctx: AppContext, limit: Limit): void {
  api.post(
    '/users/forgot',
    {
      preHandler: limit,
      schema: { body: Type.Object({ email: Type.Optional(Text(320)) }) },
    },
    async (request) => {
      const email = request.body.email ?? '';
      // A missing address and an empty one are refused alike, before any lookup.
      if (!email) throw new Refusal(400, 'Email Address cannot be blank!');
      const user = await ctx.db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      // The link's insert runs in the background along with the mail. The closing catch is needed
      // because nobody awaits this promise: a failure is logged, and the caller has the same
      // answer regardless.
      if (user) {
        // Sent in the background so that the answer takes as long either way.
        void (async () => {
          const link = await issueMailLink(ctx, request, user.id, 'reset', RESET_HOURS);
          await ctx.mailer.send({
            to: user.email,
            subject: 'Reset your Tarvelin password',
            text: resetMail(user.name, link),
            link,
          });
        })().catch((err: unknown) =>
          request.log.error(mailFailure(err), 'password reset mail failed'),
        );
      }
      return { msg: RESET_SENT };
    },
  );
}

/**
 * The fields as the client sent them, absent ones as empty strings. Trimming and upper-casing
 * happen only where a value is written or mailed.
 */
interface Registration {
  name: string;
  email: string;
  password: string;
  country: string;
  phone: string;
}

/** Writes the unverified account; refuses an address that has one already. */
async function insertAccount(ctx: AppContext, fields: Registration, turn: Turn): Promise<number> {
  const key = emailKey(fields.email);
  // This early look spares a taken address the cost of hashing. It cannot settle a race, since the
  // hash is awaited between it and the insert; the catch below covers that.
  const taken = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (taken) throw new Refusal(409, ACCOUNT_EXISTS);
  const passwordHash = await ctx.passwords.hash(fields.password, turn);
  try {
    // The address is kept twice: trimmed for display and mailing, and as the key used for lookups.
    // The country is stored in capitals, so "se" becomes "SE".
    const row = await ctx.db
      .insertInto('users')
      .values({
        name: fields.name,
        email: fields.email.trim(),
        email_key: key,
        country: fields.country.toUpperCase(),
        phone: fields.phone,
        password_hash: passwordHash,
        verified_at: null,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // Two registrations of one address at the same moment: the unique key decides.
    const again = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', key)
      .executeTakeFirst();
    // Asking the table again avoids reading driver-specific error codes: a row under this key
    // means the other registration won, and anything else is rethrown as it was.
    if (again) throw new Refusal(409, ACCOUNT_EXISTS);
    throw err;
  }
}

/** Mails the verification link; without it the account is of no use, so it goes. */
async function sendVerification(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  fields: Registration,
): Promise<void> {
  // Covers both writing the link and sending the mail, so a failure of either removes the account.
  try {
    const link = await issueMailLink(ctx, request, userId, 'verify', VERIFY_HOURS);
    await ctx.mailer.send({
      to: fields.email.trim(),
      subject: 'Verify your Tarvelin account',
      text: verificationMail(fields.name, link),
      link,
    });
  } catch (err) {
    request.log.error(mailFailure(err), 'verification mail failed');
    // Deleting the row frees the address, so the same person can register again instead of meeting
    // the 409 for an account that was never usable.
    await ctx.db.deleteFrom('users').where('id', '=', userId).execute();
    throw new Refusal(503, 'We could not send the verification email. Please try again later.');
  }
}

/** Registration: an unverified account and its verification mail. */
function registerRoute(api: Api, ctx: AppContext, limit: Limit): void {
  api.post(
    '/users/register',
    {
      preHandler: limit,
      schema: {
        body: Type.Object({
          name: Type.Optional(Text(200)),
          email: Type.Optional(Text(320)),
          password: Type.Optional(Text(1024)),
          country: Type.Optional(Text(64)),
          phone: Type.Optional(Text(64)),
        }),
      },
    },
    async (request, reply) => {
      const { name = '', email = '', password = '', country = '', phone = '' } = request.body;
      // The first validator to return a text wins and the rest do not run: with both a bad email
      // and a bad password, only the email's message is sent. Absent fields arrive here as empty
      // strings.
      const problem =
        nameValidator(name) ||
        emailValidator(email) ||
        passwordValidator(password) ||
        countryValidator(country) ||
        phoneValidator(phone);
      if (problem) throw new Refusal(400, problem);
      const fields = { name, email, password, country, phone };
      const userId = await insertAccount(ctx, fields, turnOf(request, reply));
      // Awaited, unlike the reset mail, so the reply below is given only once the mailer has
      // accepted the message.
      await sendVerification(ctx, request, userId, fields);
      return {
        msg: 'A verification email has been sent to your email address. Kindly verify to login.',
      };
    },
  );
}

/** Sign-out: the token of the request ends. Answers the same for a token already gone. */
function logoutRoute(api: Api, ctx: AppContext): void {
  api.post('/users/logout', async (request) => {
    const token = bearerToken(request);
    // Without a token nothing is deleted and the answer stays the same.
    if (token) {
      await ctx.db.deleteFrom('auth_tokens').where('token_hash', '=', hashSecret(token)).execute();
    }
    return { msg: 'Signed out.' };
  });
}

/** Password change: ends every other session of the account and every reset link. */
function passwordChangeRoute(api: Api, ctx: AppContext): void {
  api.patch(
    '/users/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserId }),
        body: Type.Object({ password: Type.Optional(Text(1024)) }),
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      // The result is compared with `token_hash` below, so it is the hash of the session making
      // this request, the one that survives the change.
      const current = await requireAccount(ctx, request, userId);
      const password = request.body.password ?? '';
      const problem = passwordValidator(password);
      if (problem) throw new Refusal(400, problem);
      // Hashed before the transaction opens, so the transaction is not held while waiting for a
      // turn.
      const passwordHash = await ctx.passwords.hash(password, turnOf(request, reply));
      // The three writes succeed or fail together: a new password never stands while the old
      // sessions and reset links remain in force.
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx
          .deleteFrom('auth_tokens')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', current)
          .execute();
        // Open reset links are marked as used rather than deleted; links already used keep their
        // date, and verification links are untouched.
        await trx
          .updateTable('mail_links')
          .set({ used_at: nowIso() })
          .where('user_id', '=', userId)
          .where('purpose', '=', 'reset')
          .where('used_at', 'is', null)
          .execute();
      });
      return { msg: 'Password changed successfully.' };
    },
  );
}

export async function accountRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(instance);
  const { config } = ctx;
  // Gives the limiters the same key as the lookups, so spellings that share a key share a limit. A
  // body without a text address gives an empty string.
  const addressOf = (request: FastifyRequest) => {
    const body = request.body as { email?: unknown } | undefined;
    return typeof body?.email === 'string' ? emailKey(body.email) : '';
  };
  // Both numbers have the same type, so the compiler cannot catch a swap: the limit per address
  // comes first, then the one per client.
  const limits = (name: string, perAddress: number, perClient: number) =>
    limitWrites(ctx, name, { perClient, perAddress: { max: perAddress, addressOf } });

  loginRoute(
    api,
    ctx,
    limitSignIns(ctx, {
      perClient: config.LOGIN_CLIENT_RATE_LIMIT,
      perAddress: config.LOGIN_RATE_LIMIT,
      addressOf,
    }),
  );
  forgotRoute(api, ctx, limits('reset', config.RESET_RATE_LIMIT, config.RESET_CLIENT_RATE_LIMIT));
  // Takes the same two settings as the reset route, under a name of its own.
  registerRoute(
    api,
    ctx,
    limits('register', config.RESET_RATE_LIMIT, config.RESET_CLIENT_RATE_LIMIT),
  );
  logoutRoute(api, ctx);
  passwordChangeRoute(api, ctx);
}
