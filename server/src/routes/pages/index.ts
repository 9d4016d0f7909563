/*
 * Serves the small HTML pages behind mailed links: one marks an email address as verified, the
 * others show a password form and take what it sends. Each handler first looks the token up as a
 * live link for its own purpose, then claims it with an update that succeeds only while the link
 * is unused. Because the claim repeats the unused check, two requests that both found the link
 * live cannot both go on. A link that is missing, expired or already claimed ends in the same 410
 * page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { passwordValidator } from '@tarvelin/shared/validators';

import { hashSecret } from '../../accounts/tokens';
import type { AppContext } from '../../context';
import { nowIso, type Db } from '../../db';
import { limitWrites } from '../../plugins/limits';
import { escapeHtml } from '../../text';
import { typed, type Api } from '../typed';

const LINK_GONE = 'This link has expired or has already been used.';

/**
 * `title` is escaped here, but `body` goes in as markup, so callers must escape any text they put
 * into it. The content policy blocks scripts and outside resources; inline styles and forms
 * posting to this origin stay allowed because the pages use both.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Tarvelin</title></head>
<body style="font-family: sans-serif; background: #f8efca; color: #333; margin: 0; padding: 2em; max-width: 32em">
<h1 style="color: #960106">${escapeHtml(title)}</h1>
${body}
</body></html>`);
}

const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

/** The page of a used or expired link; `hint` follows the standard text. */
const linkGone = (reply: FastifyReply, hint = '') =>
  page(reply, 410, 'Link not valid', paragraph(hint ? `${LINK_GONE} ${hint}` : LINK_GONE));

const ASK_AGAIN = 'You can ask for a new one in the app.';

/**
 * The hidden field carries the token from the link's address into the post. The relative action
 * resolves beside the current path, so the form works under whatever prefix the routes are
 * mounted. Typed passwords are not filled in again after a problem.
 */
function resetForm(token: string, problem: string): string {
  return `${problem ? `<p role="alert" style="color: #960106">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>New password<br><input type="password" name="password" autocomplete="new-password" required minlength="8"></label></p>
<p><label>Confirm password<br><input type="password" name="confirm" autocomplete="new-password" required minlength="8"></label></p>
<p><button type="submit">Set new password</button></p>
</form>`;
}

/**
 * The token is optional so that an address without one gets the link-gone page, not a schema
 * error.
 */
const TokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/** The unused, unexpired link of `token` for `purpose`. */
async function liveLink(db: Db, token: string | undefined, purpose: string) {
  // Anything but 64 lowercase hex digits is turned away before hashing or a query.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  // The lookup goes by the token's hash and changes nothing, so a link found here can still be
  // claimed by another request before the caller uses it.
  return db
    .selectFrom('mail_links')
    .select(['token_hash', 'user_id'])
    .where('token_hash', '=', hashSecret(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
}

/**
 * Uses the reset link and sets the new password, ending every session; false when the link
 * was used meanwhile. Following the link proves the address, so it also counts as verification.
 */
function resetPassword(
  db: Db,
  link: { token_hash: string; user_id: number },
  passwordHash: string,
) {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Claims the link: of two posts that both passed `liveLink`, one updates a row and the other
    // updates none.
    const used = await trx
      .updateTable('mail_links')
      .set({ used_at: now })
      .where('token_hash', '=', link.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, and `1n !== 1` is true, hence the conversion.
    if (Number(used.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', link.user_id)
      .execute();
    // An address verified earlier keeps its first time.
    await trx
      .updateTable('users')
      .set({ verified_at: now })
      .where('id', '=', link.user_id)
      .where('verified_at', 'is', null)
      .execute();
    // Other reset links still open for this user are used up too, so an older mail cannot change
    // the password again.
    await trx
      .updateTable('mail_links')
      .set({ used_at: now })
      .where('user_id', '=', link.user_id)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', link.user_id).execute();
    return true;
  });
}

/** The page of a verification link. */
function verifyRoute(api: Api, ctx: AppContext): void {
  api.get('/users/verify', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const link = await liveLink(ctx.db, request.query.token, 'verify');
    if (!link) return linkGone(reply);
    const now = nowIso();
    const used = await ctx.db
      .updateTable('mail_links')
      .set({ used_at: now })
      .where('token_hash', '=', link.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return linkGone(reply);
    await ctx.db
      .updateTable('users')
      .set({ verified_at: now })
      .where('id', '=', link.user_id)
      .where('verified_at', 'is', null)
      .execute();
    return page(
      reply,
      200,
      'Email address verified',
      paragraph('Thank you. Your email address is verified, and you can now sign in to the app.'),
    );
  });
}

/** The password reset form and what it sends. */
function resetRoutes(api: Api, ctx: AppContext): void {
  api.get('/users/reset', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const token = request.query.token;
    const link = await liveLink(ctx.db, token, 'reset');
    if (!link || !token) return linkGone(reply, ASK_AGAIN);
    // Showing the form leaves the link unused, so the page can be reloaded until the password is
    // set.
    return page(reply, 200, 'Choose a new password', resetForm(token, ''));
  });

  api.post(
    '/users/reset',
    {
      preHandler: limitWrites(ctx, 'reset-page', { perClient: ctx.config.RESET_CLIENT_RATE_LIMIT }),
      schema: {
        body: Type.Object({
          token: Type.Optional(Type.String({ maxLength: 200 })),
          password: Type.Optional(Type.String({ maxLength: 1024 })),
          confirm: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
      },
    },
    async (request, reply) => {
      // Missing fields become empty strings and so meet the password check below.
      const { token, password = '', confirm = '' } = request.body;
      // Looked up again, as the link may have expired or been used while the form was open.
      const link = await liveLink(ctx.db, token, 'reset');
      if (!link || !token) return linkGone(reply, ASK_AGAIN);
      const problem =
        passwordValidator(password) || (password !== confirm ? 'The two passwords differ.' : '');
      // The link is still unclaimed here, so the same token goes back into the form for another
      // try.
      if (problem) return page(reply, 400, 'Choose a new password', resetForm(token, problem));
      // Hashed before the transaction opens, so the transaction does not stay open during the
      // hashing.
      const passwordHash = await ctx.passwords.hash(password);
      const done = await resetPassword(ctx.db, link, passwordHash);
      if (!done) return linkGone(reply);
      return page(
        reply,
        200,
        'Password changed',
        paragraph('Your new password is set. You can now sign in to the app with it.'),
      );
    },
  );
}

/** The pages that the links in our mail open. */
export async function pageRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(instance);
  verifyRoute(api, ctx);
  resetRoutes(api, ctx);
}
