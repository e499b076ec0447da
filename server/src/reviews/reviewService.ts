import { REVIEW_TEXT_MAX_LENGTH } from '@zunari/contract';
import crypto from 'node:crypto';
import type { Review } from '@zunari/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { engagementMessages } from '../engagement/engagementMessages.js';
import {
  changePlaceStats,
  changeUserStats,
  lockPlace,
  nextChangeSeq,
} from '../engagement/activity.js';
import type { AppContext } from '../appContext.js';
import { invalidInput, notFound } from '../errors.js';
import { preparePhoto } from '../media/photos.js';
import { removeMediaFiles } from '../media/storage.js';
import { reviewColumns, reviewRecords, type ReviewRow } from './reviewRecords.js';

export const PHOTOS_PER_REVIEW = 10;

export const reviewMessages = {
  noSuchReview: 'لم نجد هذه المراجعة.',
  textTooLong: `نص المراجعة طويل جداً، الحد الأقصى ${REVIEW_TEXT_MAX_LENGTH} حرف.`,
  tooManyPhotos: `يمكن إضافة ${PHOTOS_PER_REVIEW} صور على الأكثر لكل مراجعة.`,
} as const;

async function reviewRecordOf(
  ctx: AppContext,
  reviewId: number,
  viewerId: number,
): Promise<Review> {
  const rows = (await ctx.db
    .selectFrom('reviews as r')
    .select(reviewColumns)
    .where('r.id', '=', reviewId)
    .execute()) as ReviewRow[];
  const [record] = await reviewRecords(ctx, rows, viewerId);
  if (!record) throw notFound(reviewMessages.noSuchReview);
  return record;
}

/**
 * The user's one review of the place, created when there is none; its id, and the
 * rating it had before (null when it is new). Call it with the place locked.
 */
async function upsertReview(
  trx: Transaction<Database>,
  userId: number,
  placeId: number,
  changes: { rating: number; text?: string },
): Promise<{ id: number; before: number | null }> {
  const existing = await trx
    .selectFrom('reviews')
    .select('rating')
    .where('user_id', '=', userId)
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  const now = Date.now();
  const row = await trx
    .insertInto('reviews')
    .values({
      user_id: userId,
      place_id: placeId,
      rating: changes.rating,
      text: changes.text ?? '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'place_id']).doUpdateSet({
        rating: changes.rating,
        updated_at: now,
        ...(changes.text === undefined ? {} : { text: changes.text }),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, before: existing ? existing.rating : null };
}

/**
 * Moves the place's and the author's figures by what one review write did, in its
 * transaction; answers the activity counter's value. Even an unchanged rating moves
 * the counter: the place's latest reviews are shown from memory and changed.
 */
async function noteReviewWrite(
  trx: Transaction<Database>,
  userId: number,
  placeId: number,
  rating: number,
  before: number | null,
): Promise<number> {
  const seq = await nextChangeSeq(trx);
  await changePlaceStats(
    trx,
    placeId,
    { rating: { from: before ?? 0, to: rating }, reviews: before === null ? 1 : 0 },
    seq,
  );
  await changeUserStats(trx, userId, { reviews: before === null ? 1 : 0 }, seq);
  return seq;
}

/** The star tap on a place page: sets the rating of the user's review of the place. */
export async function ratePlace(
  ctx: AppContext,
  userId: number,
  placeId: number,
  rating: number,
): Promise<Review> {
  const { id: reviewId, seq } = await ctx.db.transaction().execute(async (trx) => {
    if (!(await lockPlace(trx, ctx.dialect, placeId)))
      throw notFound(engagementMessages.noSuchPlace);
    const { id, before } = await upsertReview(trx, userId, placeId, { rating });
    return { id, seq: await noteReviewWrite(trx, userId, placeId, rating, before) };
  });
  ctx.catalog.noteWrite(seq);
  return reviewRecordOf(ctx, reviewId, userId);
}

export interface ReviewInput {
  placeId: number;
  text: string;
  rating: number;
  reviewId?: number;
  /** A new photo's base64 text, or one null per kept photo (which says nothing more). */
  images: string | null[];
  keepImages: number[];
  deleteOtherImages: boolean;
}

/**
 * The add-review screen's submit: text, rating and photos in one go. A new photo is
 * checked and staged before the transaction and published once it has committed (if
 * it fails the staged file is dropped); removed photos' files go only after the commit.
 */
export async function saveReview(
  ctx: AppContext,
  userId: number,
  input: ReviewInput,
  log: FastifyBaseLogger,
): Promise<Review> {
  const text = input.text.normalize('NFC').trim();
  if ([...text].length > REVIEW_TEXT_MAX_LENGTH) throw invalidInput(reviewMessages.textTooLong);
  const photo =
    typeof input.images === 'string' && input.images !== ''
      ? await preparePhoto(input.images)
      : null;
  const newKey = photo ? `reviews/${crypto.randomBytes(16).toString('hex')}.jpg` : null;
  if (photo && newKey) await ctx.media.stage(newKey, photo);

  let removedKeys: string[] = [];
  let reviewId: number;
  let seq: number;
  try {
    ({ id: reviewId, seq } = await ctx.db.transaction().execute(async (trx) => {
      if (!(await lockPlace(trx, ctx.dialect, input.placeId)))
        throw notFound(engagementMessages.noSuchPlace);
      if (input.reviewId !== undefined) {
        const own = await trx
          .selectFrom('reviews')
          .select('id')
          .where('id', '=', input.reviewId)
          .where('user_id', '=', userId)
          .where('place_id', '=', input.placeId)
          .executeTakeFirst();
        if (!own) throw notFound(reviewMessages.noSuchReview);
      }
      const { id, before } = await upsertReview(trx, userId, input.placeId, {
        rating: input.rating,
        text,
      });
      const existing = await trx
        .selectFrom('review_images')
        .select(['id', 'storage_key'])
        .where('review_id', '=', id)
        .execute();
      const keep = new Set(input.keepImages);
      const removed = input.deleteOtherImages
        ? existing.filter((image) => !keep.has(image.id))
        : [];
      if (existing.length - removed.length + (newKey ? 1 : 0) > PHOTOS_PER_REVIEW)
        throw invalidInput(reviewMessages.tooManyPhotos);
      if (removed.length > 0)
        await trx
          .deleteFrom('review_images')
          .where(
            'id',
            'in',
            removed.map((image) => image.id),
          )
          .execute();
      if (newKey)
        await trx
          .insertInto('review_images')
          .values({ review_id: id, storage_key: newKey, created_at: Date.now() })
          .execute();
      removedKeys = removed.map((image) => image.storage_key);
      return { id, seq: await noteReviewWrite(trx, userId, input.placeId, input.rating, before) };
    }));
  } catch (error) {
    if (newKey) await ctx.media.unstage(newKey).catch(() => {});
    throw error;
  }
  // Should the move fail, the staged file stays and the next start publishes it.
  if (newKey)
    await ctx.media
      .publish(newKey)
      .catch((error: unknown) =>
        log.error({ reviewId, reason: (error as Error).message }, 'photo file not published'),
      );
  ctx.catalog.noteWrite(seq);
  await removeMediaFiles(ctx.media, removedKeys, log);
  return reviewRecordOf(ctx, reviewId, userId);
}
