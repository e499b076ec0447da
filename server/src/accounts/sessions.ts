import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashSecret, newSecret } from './tokens.js';

type Db = Kysely<Database> | Transaction<Database>;

/** How stale `last_used_at` may get before a request refreshes it (one write a day). */
const TOUCH_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** A new session for every sign-in; the token is returned once and only its hash stays. */
export async function startSession(db: Db, userId: number): Promise<string> {
  const { token, hash } = newSecret();
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The user a token belongs to, or null for a token that is unknown or has ended, and
 * for one of a banned account (a ban ends its sessions; this also covers a sign-in
 * that raced with the ban).
 */
export async function findSessionUser(db: Kysely<Database>, token: string): Promise<number | null> {
  const hash = hashSecret(token);
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .where('u.banned_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  if (now - Number(row.last_used_at) > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return Number(row.user_id);
}

/** Ends every session of a user, except the one given (the device making the change). */
export async function endSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashSecret(keepToken));
  await query.execute();
}
