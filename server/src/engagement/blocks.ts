import type { AppContext } from '../appContext.js';
import { invalidInput, notFound } from '../errors.js';
import { changeUserStats, nextChangeSeq } from './activity.js';

export const blockMessages = {
  self: 'لا يمكنك حظر نفسك.',
  noSuchUser: 'هذا المستخدم غير موجود.',
} as const;

/**
 * Blocks or unblocks a person; doing it twice is the same as once. Nothing anyone
 * counts moves: follows stay as they were, and only the blocker's own screens leave
 * the person out. The blocker's record is stamped, so every process drops what it
 * keeps of the blocker's view (this one at the blocker's next read).
 */
export async function setBlock(
  ctx: AppContext,
  blockerId: number,
  blockedId: number,
  block: boolean,
): Promise<{ blocked: boolean }> {
  if (blockerId === blockedId) throw invalidInput(blockMessages.self);
  const seq = await ctx.db.transaction().execute(async (trx) => {
    const person = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', blockedId)
      .executeTakeFirst();
    if (!person) throw notFound(blockMessages.noSuchUser);
    const changed = block
      ? (await trx
          .insertInto('user_blocks')
          .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: Date.now() })
          .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
          .returning('blocker_id')
          .executeTakeFirst()) !== undefined
      : Number(
          (
            await trx
              .deleteFrom('user_blocks')
              .where('blocker_id', '=', blockerId)
              .where('blocked_id', '=', blockedId)
              .executeTakeFirst()
          ).numDeletedRows,
        ) > 0;
    if (!changed) return 0;
    const seq = await nextChangeSeq(trx);
    await changeUserStats(trx, blockerId, {}, seq);
    return seq;
  });
  ctx.catalog.noteWrite(seq);
  return { blocked: block };
}
