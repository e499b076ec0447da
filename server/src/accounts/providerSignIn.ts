import type { SessionUser } from '@zunari/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext } from '../appContext.js';
import { normaliseEmail } from './email.js';
import { NAME_MAX_LENGTH } from './accounts.js';
import type { VerifiedIdentity } from './providers/identity.js';
import { emailBanKey, identityBanKey, refuseBanned } from './bans.js';
import { loadSessionUser } from './profiles.js';
import { endSessions, startSession } from './sessions.js';

/** Shown until the person sets a name; providers do not always give one. */
const DEFAULT_NAME = 'مستخدم زوناري';

function displayName(name: string | null): string {
  const trimmed = (name ?? '').normalize('NFC').trim();
  return trimmed ? [...trimmed].slice(0, NAME_MAX_LENGTH).join('') : DEFAULT_NAME;
}

function pictureUrl(url: string | null): string {
  return url && /^https:\/\//i.test(url) && url.length <= 2048 ? url : '';
}

/** The account already tied to a provider identity, if any. */
async function identityUser(
  db: Kysely<Database> | Transaction<Database>,
  identity: VerifiedIdentity,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_identities')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * The account of a provider identity: the one already tied to it; else the account
 * with the same address when the provider vouched for that address; else a new one.
 */
async function accountFor(ctx: AppContext, identity: VerifiedIdentity): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const known = await identityUser(trx, identity);
    if (known !== undefined) return known;

    const email = identity.verifiedEmail ? normaliseEmail(identity.verifiedEmail) : null;
    // A banned identity or address gets no new account, also after the old one was deleted.
    await refuseBanned(trx, {
      keys: [
        identityBanKey(identity.provider, identity.subject),
        ...(email ? [emailBanKey(email)] : []),
      ],
    });
    const now = Date.now();
    let userId: number | undefined;
    if (email) {
      const existing = await trx
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      userId = existing?.id;
      if (existing?.password_hash) {
        // Registering never proved the address, so whoever chose this password may not
        // own it. Now that the provider vouches for the owner, the password and every
        // session made with it end; the owner can set a new one through the reset mail.
        await trx
          .updateTable('users')
          .set({ password_hash: null, social: 1, updated_at: now })
          .where('id', '=', existing.id)
          .execute();
        await endSessions(trx, existing.id);
      }
    }
    if (userId === undefined) {
      const created = await trx
        .insertInto('users')
        .values({
          email,
          name: displayName(identity.name),
          password_hash: null,
          image_url: pictureUrl(identity.picture),
          social: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = created.id;
    }
    await trx
      .insertInto('user_identities')
      .values({
        provider: identity.provider,
        subject: identity.subject,
        user_id: userId,
        created_at: now,
      })
      .execute();
    return userId;
  });
}

export async function signInWithIdentity(
  ctx: AppContext,
  identity: VerifiedIdentity,
): Promise<SessionUser> {
  let userId: number;
  try {
    userId = await accountFor(ctx, identity);
  } catch (error) {
    // Two first sign-ins of one person at once: the loser finds the winner's account.
    userId = await retryFind(ctx, identity, error);
  }
  await refuseBanned(ctx.db, { userId });
  const token = await startSession(ctx.db, userId);
  return loadSessionUser(ctx, userId, token);
}

async function retryFind(
  ctx: AppContext,
  identity: VerifiedIdentity,
  error: unknown,
): Promise<number> {
  const known = await identityUser(ctx.db, identity);
  if (known === undefined) throw error;
  return known;
}
