import type { Kysely, Transaction } from 'kysely';
import { banKeysOf, emailBanKey } from '../accounts/bans.js';
import { isPlausibleEmail, normaliseEmail } from '../accounts/email.js';
import { endSessions } from '../accounts/sessions.js';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { changeUserStats, nextChangeSeq } from '../engagement/activity.js';
import { lockPlaces } from '../engagement/statsRepair.js';
import { noteReviewWrite } from '../reviews/reviewService.js';
import { logAction } from './moderationLog.js';
import { resolveReports } from './reviewModeration.js';
import type { ModerationServices, OperatorAction } from './services.js';

/** An account named by its number or its e-mail address; null when there is none. */
export async function accountNamed(
  db: Kysely<Database>,
  ref: string,
): Promise<{ id: number; name: string; email: string | null; banned_at: number | null } | null> {
  const query = db.selectFrom('users').select(['id', 'name', 'email', 'banned_at']);
  const row = /^\d{1,10}$/.test(ref)
    ? await query.where('id', '=', Number(ref)).executeTakeFirst()
    : await query.where('email', '=', normaliseEmail(ref)).executeTakeFirst();
  return row ? { ...row, banned_at: row.banned_at === null ? null : Number(row.banned_at) } : null;
}

/**
 * Takes the author's reviews that others see off the pages (a ban), or brings back
 * those that are shown but for the ban (its end), each with the figures it feeds,
 * through the one place every review write moves them. Answers the reviews moved.
 */
async function moveAuthorReviews(
  trx: Transaction<Database>,
  dialect: DialectName,
  userId: number,
  visible: boolean,
): Promise<number[]> {
  const reviews = await trx
    .selectFrom('reviews')
    .select(['id', 'place_id', 'rating'])
    .where('user_id', '=', userId)
    .where('visible', '=', visible ? 0 : 1)
    .$if(visible, (q) => q.where('status', '=', 'shown'))
    .execute();
  // The places first, as every review write locks its place first.
  await lockPlaces(
    trx,
    dialect,
    reviews.map((r) => r.place_id),
  );
  for (const review of reviews) {
    await trx
      .updateTable('reviews')
      .set({ visible: visible ? 1 : 0 })
      .where('id', '=', review.id)
      .execute();
    await noteReviewWrite(
      trx,
      userId,
      review.place_id,
      visible ? null : review.rating,
      visible ? review.rating : null,
    );
  }
  // Stamp the account even without reviews, so every process forgets what it kept of it.
  if (reviews.length === 0) await changeUserStats(trx, userId, {}, await nextChangeSeq(trx));
  return reviews.map((r) => r.id);
}

/**
 * Bans an account: its sessions end, it cannot sign in or write, its reviews leave
 * every page and figure, and its e-mail and provider identities are kept so that a
 * new sign-up with any of them is refused (also after the account is deleted).
 */
export async function banUser(
  services: ModerationServices,
  ref: string,
  by: OperatorAction,
): Promise<number> {
  const { db, dialect, print } = services;
  const user = await accountNamed(db, ref);
  if (!user) {
    print(`no account is known as "${ref}" (give its number or its e-mail address)`);
    return 1;
  }
  if (user.banned_at !== null) {
    print(`account ${user.id} is already banned`);
    return 0;
  }
  const hidden = await db.transaction().execute(async (trx) => {
    const reviews = await moveAuthorReviews(trx, dialect, user.id, false);
    const now = Date.now();
    await trx.updateTable('users').set({ banned_at: now }).where('id', '=', user.id).execute();
    const keys = await banKeysOf(trx, user.id);
    if (keys.length > 0)
      await trx
        .insertInto('banned_keys')
        .values(keys.map((key) => ({ key, user_id: user.id, created_at: now })))
        .onConflict((oc) => oc.column('key').doUpdateSet({ user_id: user.id }))
        .execute();
    await endSessions(trx, user.id);
    await resolveReports(trx, reviews);
    await logAction(trx, by, 'ban', { userId: user.id, detail: keys.join(' ') });
    return reviews.length;
  });
  print(`account ${user.id} "${user.name}" is banned; ${hidden} of its reviews left the pages`);
  return 0;
}

/**
 * Lifts a ban: the account may sign in again and its shown reviews come back with
 * their figures. Given an e-mail address whose account was deleted, it lifts the ban
 * on that address alone.
 */
export async function unbanUser(
  services: ModerationServices,
  ref: string,
  by: OperatorAction,
): Promise<number> {
  const { db, dialect, print } = services;
  const user = await accountNamed(db, ref);
  if (!user) {
    const key = emailBanKey(normaliseEmail(ref));
    if (!isPlausibleEmail(normaliseEmail(ref))) {
      print(`no account is known as "${ref}" (give its number or its e-mail address)`);
      return 1;
    }
    const lifted = await db.transaction().execute(async (trx) => {
      const removed = await trx.deleteFrom('banned_keys').where('key', '=', key).executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) return false;
      await logAction(trx, by, 'unban', { detail: key });
      return true;
    });
    print(lifted ? `the ban on ${key} is lifted` : `no ban holds ${key}`);
    return lifted ? 0 : 1;
  }
  if (user.banned_at === null) {
    print(`account ${user.id} is not banned`);
    return 0;
  }
  const shown = await db.transaction().execute(async (trx) => {
    const reviews = await moveAuthorReviews(trx, dialect, user.id, true);
    await trx.updateTable('users').set({ banned_at: null }).where('id', '=', user.id).execute();
    const keys = await trx
      .deleteFrom('banned_keys')
      .where('user_id', '=', user.id)
      .returning('key')
      .execute();
    await logAction(trx, by, 'unban', {
      userId: user.id,
      detail: keys.map((k) => k.key).join(' '),
    });
    return reviews.length;
  });
  print(`account ${user.id} "${user.name}" may sign in again; ${shown} of its reviews are back`);
  return 0;
}
