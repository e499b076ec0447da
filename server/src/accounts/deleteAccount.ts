import type { FastifyBaseLogger } from 'fastify';
import { flushDeletedRows } from '../db/scrub.js';
import { lockPlaces, recountStats } from '../engagement/statsRepair.js';
import type { AppContext } from '../appContext.js';
import { removeMediaFiles } from '../media/storage.js';

/**
 * Removes the account and everything personal in one transaction (feedback it sent
 * included), with the place figures it counted in; the photo files go
 * once it has committed (a failed removal leaves a file no row points to, never a row
 * without its file).
 */
export async function deleteAccount(
  ctx: AppContext,
  userId: number,
  log: FastifyBaseLogger,
): Promise<void> {
  const { storageKeys, seq } = await ctx.db.transaction().execute(async (trx) => {
    const images = await trx
      .selectFrom('review_images as i')
      .innerJoin('reviews as r', 'r.id', 'i.review_id')
      .select('i.storage_key')
      .where('r.user_id', '=', userId)
      .execute();
    const touchedPlaces = await trx
      .selectFrom('reviews')
      .select('place_id')
      .where('user_id', '=', userId)
      .union(trx.selectFrom('favourites').select('place_id').where('user_id', '=', userId))
      .execute();
    // Whom the user followed lose a follower; who followed the user follow one fewer.
    const touchedUsers = await trx
      .selectFrom('follows')
      .select('followed_id as id')
      .where('follower_id', '=', userId)
      .union(
        trx.selectFrom('follows').select('follower_id as id').where('followed_id', '=', userId),
      )
      .execute();
    await lockPlaces(
      trx,
      ctx.dialect,
      touchedPlaces.map((row) => row.place_id),
    );
    // Reports by the user and of the user's reviews, and blocks either way, go with it;
    // a ban stays, held by its keys.
    await trx
      .deleteFrom('review_reports')
      .where((eb) =>
        eb.or([
          eb('reporter_id', '=', userId),
          eb(
            'review_id',
            'in',
            trx.selectFrom('reviews').select('id').where('user_id', '=', userId),
          ),
        ]),
      )
      .execute();
    await trx
      .deleteFrom('user_blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
    await trx
      .updateTable('banned_keys')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .execute();
    await trx
      .deleteFrom('review_images')
      .where(
        'review_id',
        'in',
        trx.selectFrom('reviews').select('id').where('user_id', '=', userId),
      )
      .execute();
    await trx.deleteFrom('reviews').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favourites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('been_here').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('notifications')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_identities').where('user_id', '=', userId).execute();
    await trx.deleteFrom('feedback').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    // The figures of the places the user had rated or kept, and of the people around them.
    const seq = await recountStats(
      trx,
      touchedPlaces.map((row) => row.place_id),
      touchedUsers.map((row) => row.id),
    );
    return { storageKeys: images.map((image) => image.storage_key), seq };
  });
  ctx.catalog.noteWrite(seq);
  await removeMediaFiles(ctx.media, storageKeys, log, { userId });
  await flushDeletedRows(ctx.db, ctx.dialect);
  log.info({ userId }, 'account deleted');
}
