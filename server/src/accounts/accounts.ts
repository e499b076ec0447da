/*
 * Registers accounts with a password, signs them in and changes their password, all against the
 * users table. Refused input ends in a thrown error that carries a text from accountMessages.
 * Addresses pass through the same normalisation when stored and when looked up, and only a hash of
 * the password is saved. Registering returns a record without a token, signing in opens a session,
 * and a password change ends the user's other sessions.
 */
import type { RegisteredUser, SessionUser } from '@zunari/contract';
import type { AppContext } from '../appContext.js';
import { conflict, invalidInput, unauthenticated } from '../errors.js';
import { accountMessages } from './accountMessages.js';
import { emailBanKey, refuseBanned } from './bans.js';
import { isPlausibleEmail, normaliseEmail } from './email.js';
import {
  hashPassword,
  isAcceptablePassword,
  verifyAgainstNothing,
  verifyPassword,
} from './passwords.js';
import { loadSessionUser } from './profiles.js';
import { endSessions, startSession } from './sessions.js';

export const NAME_MAX_LENGTH = 100;

/**
 * A missing or blank address and a malformed one get different messages. Callers must store the
 * returned value, not their input, since lookups use the normalised form.
 */
function requiredEmail(email: string | undefined): string {
  if (email === undefined || email.trim() === '') throw invalidInput(accountMessages.emailRequired);
  const normalised = normaliseEmail(email);
  if (!isPlausibleEmail(normalised)) throw invalidInput(accountMessages.emailInvalid);
  return normalised;
}

function requiredPassword(password: string | undefined): string {
  if (password === undefined || !isAcceptablePassword(password))
    throw invalidInput(accountMessages.passwordLength);
  return password;
}

export async function register(
  ctx: AppContext,
  input: { name?: string; email?: string; password?: string },
): Promise<RegisteredUser> {
  const name = (input.name ?? '').normalize('NFC').trim();
  if (name === '') throw invalidInput(accountMessages.nameRequired);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The name is
  // already composed and trimmed here: 100 pass, 101 are refused.
  if ([...name].length > NAME_MAX_LENGTH) throw invalidInput(accountMessages.nameTooLong);
  const email = requiredEmail(input.email);
  const password = requiredPassword(input.password);
  // An address an operator banned stays banned, also after the account was deleted.
  await refuseBanned(ctx.db, { keys: [emailBanKey(email)] });
  const passwordHash = await hashPassword(password, ctx.settings.passwordHashCost);
  const now = Date.now();
  // The unique address decides between two registrations that race.
  const created = await ctx.db
    .insertInto('users')
    .values({
      email,
      name,
      password_hash: passwordHash,
      image_url: '',
      social: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a taken address the insert does nothing and returns no row, so an undefined result means
  // the address already exists.
  if (!created) throw conflict(accountMessages.emailTaken);
  // The sign-in record without a token: registering does not sign the person in.
  const { access_token: _none, ...record } = await loadSessionUser(ctx, created.id, '');
  return record;
}

export async function login(
  ctx: AppContext,
  input: { email?: string; password?: string },
): Promise<SessionUser> {
  if (input.email === undefined || input.email.trim() === '')
    throw invalidInput(accountMessages.emailRequired);
  // A missing password is treated as an empty one and fails like any wrong password, without a
  // message of its own.
  const password = input.password ?? '';
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', normaliseEmail(input.email))
    .executeTakeFirst();
  // An unknown address and an account without a password hash get the same message as a wrong
  // password, so the reply does not tell them apart.
  if (!user?.password_hash) {
    await verifyAgainstNothing(password, ctx.settings.passwordHashCost);
    throw unauthenticated(accountMessages.wrongCredentials);
  }
  if (!(await verifyPassword(password, user.password_hash)))
    throw unauthenticated(accountMessages.wrongCredentials);
  // The ban is checked after the password, so only someone who knows the password learns of it,
  // and before startSession, so a banned account gets no session.
  await refuseBanned(ctx.db, { userId: user.id });
  const token = await startSession(ctx.db, user.id);
  return loadSessionUser(ctx, user.id, token);
}

/**
 * The device that changes the password stays signed in (the app never asks for a new
 * token); every other session of the user ends.
 */
export async function changePassword(
  ctx: AppContext,
  userId: number,
  currentToken: string,
  input: { password?: string; newPassword?: string; confirmNewPassword?: string },
): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['password_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (!user.password_hash) throw invalidInput(accountMessages.socialNoPassword);
  if (!input.password) throw invalidInput(accountMessages.currentPasswordRequired);
  const newPassword = requiredPassword(input.newPassword);
  if (input.confirmNewPassword !== newPassword) throw invalidInput(accountMessages.passwordsDiffer);
  // The comparison with the stored hash comes after the cheap input checks, so a mistyped
  // confirmation is reported without it.
  if (!(await verifyPassword(input.password, user.password_hash)))
    throw invalidInput(accountMessages.currentPasswordWrong);
  const passwordHash = await hashPassword(newPassword, ctx.settings.passwordHashCost);
  // The new hash, the end of the other sessions and the removal of reset links commit together. If
  // one step fails, the old password and sessions all remain.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: Date.now() })
      .where('id', '=', userId)
      .execute();
    await endSessions(trx, userId, currentToken);
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  });
}
