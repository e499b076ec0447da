import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { forbidden } from '../errors.js';
import { accountMessages } from './accountMessages.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The key a ban holds an e-mail address by (stored normalised). */
export const emailBanKey = (email: string) => `email:${email}`;
/** The key a ban holds a provider identity by. */
export const identityBanKey = (provider: string, subject: string) => `${provider}:${subject}`;

/** What a ban of the account holds against a new sign-up: its address and provider identities. */
export async function banKeysOf(db: Db, userId: number): Promise<string[]> {
  const [user, identities] = await Promise.all([
    db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('user_identities')
      .select(['provider', 'subject'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  return [
    ...(user?.email ? [emailBanKey(user.email)] : []),
    ...identities.map((i) => identityBanKey(i.provider, i.subject)),
  ];
}

/** Refuses a sign-in or sign-up that a ban holds: by the account, or by one of the keys. */
export async function refuseBanned(
  db: Db,
  { userId, keys = [] }: { userId?: number; keys?: readonly string[] },
): Promise<void> {
  const [account, key] = await Promise.all([
    userId === undefined
      ? undefined
      : db
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .where('banned_at', 'is not', null)
          .executeTakeFirst(),
    keys.length === 0
      ? undefined
      : db.selectFrom('banned_keys').select('key').where('key', 'in', keys).executeTakeFirst(),
  ]);
  if (account || key) throw forbidden(accountMessages.banned);
}
