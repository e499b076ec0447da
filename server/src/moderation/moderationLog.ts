/*
 * Inserts one row per operator action through the caller's transaction, so undoing the change also
 * drops its record.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OperatorAction } from './services.js';

export type ModerationAction = 'hide' | 'restore' | 'ban' | 'unban' | 'word-add' | 'word-remove';

/** Writes one operator action to the log, in the transaction that carries it out. */
export async function logAction(
  trx: Transaction<Database>,
  by: OperatorAction,
  action: ModerationAction,
  target: { reviewId?: number; userId?: number; detail?: string },
): Promise<void> {
  // Ids left out are stored as null; lifting a ban on an address alone, for instance, passes only
  // a detail.
  await trx
    .insertInto('moderation_log')
    .values({
      operator: by.operator,
      action,
      review_id: target.reviewId ?? null,
      user_id: target.userId ?? null,
      detail: target.detail ?? '',
      reason: by.reason,
      created_at: Date.now(),
    })
    .execute();
}
