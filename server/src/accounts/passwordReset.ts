/*
 * Lets a person replace a forgotten password through a mailed link. A request stores the hash of a
 * new secret in password_resets and mails the secret itself; the page checks that secret, and
 * completing the reset claims the row, saves the new password and ends the sessions. The
 * password_resets rows also serve as the count for the hourly limit. Times are in milliseconds
 * since the epoch throughout.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../appContext.js';
import { escapeHtml } from '../content/pages/layout.js';
import { accountMessages } from './accountMessages.js';
import { isPlausibleEmail, normaliseEmail } from './email.js';
import { hashPassword, isAcceptablePassword } from './passwords.js';
import { endSessions } from './sessions.js';
import { hashSecret, newSecret } from './tokens.js';

/**
 * One hour, 3,600,000 ms. The mail text states the hour in words, so both must change together.
 */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
/** Mails per address and hour; more requests are answered alike but send nothing. */
export const RESETS_PER_ADDRESS_PER_HOUR = 3;
export const RESET_PAGE_PATH = '/reset-password';

/**
 * The path is appended directly, so publicUrl must not end in a slash. URLSearchParams
 * percent-encodes the token where needed.
 */
export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}${RESET_PAGE_PATH}?${new URLSearchParams({ token })}`;
}

function resetMail(link: string) {
  const intro = 'طلبت إعادة تعيين كلمة المرور لحسابك في زوناري.';
  const action = 'افتح الرابط التالي خلال ساعة واحدة لاختيار كلمة مرور جديدة:';
  const ignore = 'إذا لم تطلب ذلك فتجاهل هذه الرسالة، ولن يتغير شيء في حسابك.';
  return {
    subject: 'إعادة تعيين كلمة المرور - زوناري',
    text: `${intro}\n\n${action}\n${link}\n\n${ignore}\n`,
    html: `<div dir="rtl" lang="ar"><p>${escapeHtml(intro)}</p><p>${escapeHtml(action)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(ignore)}</p></div>`,
  };
}

/**
 * Whatever the address, the caller answers the same: whether an account exists is
 * never told. The mail goes out in the background so the answer time tells nothing
 * either.
 */
export async function requestPasswordReset(
  ctx: AppContext,
  rawEmail: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const email = normaliseEmail(rawEmail);
  if (!isPlausibleEmail(email)) return;
  const user = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (!user) return;
  const now = Date.now();
  const recent = await ctx.db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', user.id)
    .where('created_at', '>', now - 60 * 60 * 1000)
    .executeTakeFirstOrThrow();
  // Some database drivers return counts as strings, hence Number. Rows from the past sliding hour
  // count: with two of them a third mail goes out, with three the request stops here.
  if (Number(recent.count) >= RESETS_PER_ADDRESS_PER_HOUR) {
    log.info({ userId: user.id }, 'password reset mail not sent: hourly limit of the address');
    return;
  }
  // Only the hash is stored; the token leaves in the mail, so the table alone does not yield a
  // working link.
  const { token, hash } = newSecret();
  await ctx.db
    .insertInto('password_resets')
    .values({
      token_hash: hash,
      user_id: user.id,
      created_at: now,
      expires_at: now + RESET_LINK_LIFETIME_MS,
      used_at: null,
    })
    .execute();
  const mail = { to: email, ...resetMail(resetLink(ctx.settings.publicUrl, token)) };
  // The promise is not awaited, so the caller does not wait for the mail. Both outcomes have a
  // handler, because an unhandled rejection could end the Node process. After a failed send the
  // row stays and still counts towards the limit.
  ctx.mailer.send(mail).then(
    (receipt) => {
      if (receipt.outboxFile)
        log.info(
          { userId: user.id, file: receipt.outboxFile },
          'password reset mail written to the outbox',
        );
      else log.info({ userId: user.id }, 'password reset mail sent');
    },
    (error: unknown) =>
      log.error(
        { userId: user.id, reason: error instanceof Error ? error.message : 'unknown' },
        'password reset mail could not be sent',
      ),
  );
}

/** Whether a link can still be used, for the page that shows the form. */
export async function isResetTokenUsable(ctx: AppContext, token: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('password_resets')
    .select(['expires_at', 'used_at'])
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst();
  // The expiry moment itself is already too late. This only reads the row, so opening the page
  // does not use up the link.
  return !!row && row.used_at === null && Number(row.expires_at) > Date.now();
}

export type ResetOutcome = 'done' | 'invalidLink' | 'passwordLength' | 'passwordsDiffer';

/** Sets the new password once per link; every session of the user ends with it. */
export async function completePasswordReset(
  ctx: AppContext,
  token: string,
  password: string,
  confirmation: string,
): Promise<ResetOutcome> {
  // This early check spares the hashing for a dead link but claims nothing, so after a refused
  // password or confirmation the same link can be tried again.
  if (!(await isResetTokenUsable(ctx, token))) return 'invalidLink';
  if (!isAcceptablePassword(password)) return 'passwordLength';
  if (password !== confirmation) return 'passwordsDiffer';
  // Hashing is deliberately slow, so it is done before the transaction opens. The link may expire
  // or be used meanwhile, which is why the update below repeats both conditions.
  const passwordHash = await hashPassword(password, ctx.settings.passwordHashCost);
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Claiming the link and using it is one step, so a link works once even when raced.
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashSecret(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    // When two requests race, the first sets used_at and the second matches no row, so it ends
    // here without touching the password.
    if (!claimed) return 'invalidLink';
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', claimed.user_id)
      .execute();
    // No token is passed to be spared, unlike in a password change by a signed-in user.
    await endSessions(trx, claimed.user_id);
    // Other links mailed earlier stop working too, while the claimed row stays, marked as used.
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', claimed.user_id)
      .where('used_at', 'is', null)
      .execute();
    return 'done';
  });
}

/**
 * The Record type makes the compiler demand a text for each outcome, so a new one cannot be added
 * without its message.
 */
export const resetOutcomeText: Record<ResetOutcome, string> = {
  done: accountMessages.resetDone,
  invalidLink: accountMessages.resetLinkInvalid,
  passwordLength: accountMessages.passwordLength,
  passwordsDiffer: accountMessages.passwordsDiffer,
};
