import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockPlaces } from '../engagement/statsRepair.js';
import {
  addNotification,
  NotificationType,
  pushNotification,
  type NewNotification,
} from '../notifications/notifications.js';
import { noteReviewWrite } from '../reviews/reviewService.js';
import { logAction } from './moderationLog.js';
import type { ModerationServices, OperatorAction } from './services.js';

export const authorMessages = {
  hidden: (place: string) => `أخفى فريق زوناري مراجعتك عن «${place}» لمخالفتها شروط الاستخدام.`,
  restored: (place: string) => `مراجعتك عن «${place}» ظاهرة للجميع الآن.`,
} as const;

/** Marks every open report of the reviews answered, in the operator's transaction. */
export async function resolveReports(
  trx: Transaction<Database>,
  reviewIds: readonly number[],
): Promise<void> {
  if (reviewIds.length === 0) return;
  await trx
    .updateTable('review_reports')
    .set({ resolved_at: Date.now() })
    .where('review_id', 'in', reviewIds)
    .where('resolved_at', 'is', null)
    .execute();
}

/**
 * Hides a review from everyone but its author, or shows it again (also one the word
 * list held). The figures it fed leave and come back through the one place that moves
 * them for every review write; the open reports are answered, the author is told, and
 * the action is logged. Running servers follow through the activity counter within
 * their polling interval. Answers the exit code.
 */
export async function setReviewHidden(
  services: ModerationServices,
  reviewId: number,
  hidden: boolean,
  by: OperatorAction,
): Promise<number> {
  const { db, dialect, print } = services;
  const review = await db
    .selectFrom('reviews as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .select(['r.place_id', 'p.name as place_name'])
    .where('r.id', '=', reviewId)
    .executeTakeFirst();
  if (!review) {
    print(`no review ${reviewId}`);
    return 1;
  }
  const outcome = await db.transaction().execute(async (trx) => {
    // The place first, as every review write does, then the review as it is now.
    await lockPlaces(trx, dialect, [review.place_id]);
    const row = await trx
      .selectFrom('reviews as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.user_id', 'r.rating', 'r.status', 'r.visible', 'u.banned_at'])
      .where('r.id', '=', reviewId)
      .executeTakeFirst();
    if (!row) return null;
    const status = hidden ? 'hidden' : 'shown';
    if (row.status === status) return { changed: false as const, status: row.status };
    const visible = status === 'shown' && row.banned_at === null ? 1 : 0;
    await trx.updateTable('reviews').set({ status, visible }).where('id', '=', reviewId).execute();
    await noteReviewWrite(
      trx,
      row.user_id,
      review.place_id,
      Number(row.visible) === 1 ? row.rating : null,
      visible === 1 ? row.rating : null,
    );
    await resolveReports(trx, [reviewId]);
    await logAction(trx, by, hidden ? 'hide' : 'restore', { reviewId, userId: row.user_id });
    const notification: NewNotification = {
      userId: row.user_id,
      type: hidden ? NotificationType.reviewHidden : NotificationType.reviewRestored,
      actorId: null,
      message: (hidden ? authorMessages.hidden : authorMessages.restored)(review.place_name),
      imageUrl: '',
    };
    await addNotification(trx, notification);
    return { changed: true as const, notification, authorBanned: row.banned_at !== null };
  });
  if (!outcome) {
    print(`no review ${reviewId}`);
    return 1;
  }
  if (!outcome.changed) {
    print(`review ${reviewId} is already ${outcome.status === 'hidden' ? 'hidden' : 'shown'}`);
    return 0;
  }
  const { notification } = outcome;
  pushNotification(services, notification, services.log);
  print(
    hidden
      ? `review ${reviewId} is hidden; its author was told`
      : `review ${reviewId} is shown${outcome.authorBanned ? ' once its author is unbanned' : ''}; its author was told`,
  );
  return 0;
}
