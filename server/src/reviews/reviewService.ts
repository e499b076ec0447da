import { REVIEW_TEXT_MAX_LENGTH } from '@zunari/contract';
import crypto from 'node:crypto';
import type { Review } from '@zunari/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReviewStatus } from '../db/tables/accounts.js';
import { engagementMessages } from '../engagement/engagementMessages.js';
import {
  changePlaceStats,
  changeUserStats,
  lockPlace,
  nextChangeSeq,
} from '../engagement/activity.js';
import type { AppContext } from '../appContext.js';
import { invalidInput, notFound } from '../errors.js';
import { prepareUploadedPhoto } from '../media/photos.js';
import type { UploadedPhoto } from '../media/photoUpload.js';
import { removeMediaFiles } from '../media/storage.js';
import { heldBy } from './reviewHold.js';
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
 * The user's one review of the place, created when there is none; its id, and its
 * rating as the figures counted it before and count it now (null: it did not or does
 * not count). New text is tested against the word list: a match holds the review for
 * an operator; a review an operator hid stays hidden. Call it with the place locked.
 */
async function upsertReview(
  trx: Transaction<Database>,
  userId: number,
  placeId: number,
  changes: { rating: number; text?: string },
): Promise<{ id: number; before: number | null; after: number | null }> {
  const existing = await trx
    .selectFrom('reviews')
    .select(['rating', 'status', 'visible'])
    .where('user_id', '=', userId)
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  const status: ReviewStatus =
    existing?.status === 'hidden'
      ? 'hidden'
      : changes.text === undefined
        ? (existing?.status ?? 'shown')
        : (await heldBy(trx, changes.text)) === null
          ? 'shown'
          : 'held';
  const visible = status === 'shown' ? 1 : 0;
  const now = Date.now();
  const row = await trx
    .insertInto('reviews')
    .values({
      user_id: userId,
      place_id: placeId,
      rating: changes.rating,
      text: changes.text ?? '',
      status,
      visible,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'place_id']).doUpdateSet({
        rating: changes.rating,
        status,
        visible,
        updated_at: now,
        ...(changes.text === undefined ? {} : { text: changes.text }),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    before: existing && Number(existing.visible) === 1 ? existing.rating : null,
    after: visible === 1 ? changes.rating : null,
  };
}

/**
 * Moves the place's and the author's figures by what one change to a review did, in
 * its transaction: `before` and `after` are its rating as the figures count it (null:
 * it does not count, being new, gone, held or hidden). Every write that adds, edits,
 * hides or restores a review moves the figures here. Answers the activity counter's
 * value; even an unchanged rating moves the counter, since the place's latest reviews
 * are shown from memory and changed.
 */
export async function noteReviewWrite(
  trx: Transaction<Database>,
  userId: number,
  placeId: number,
  before: number | null,
  after: number | null,
): Promise<number> {
  const seq = await nextChangeSeq(trx);
  const reviews = (after === null ? 0 : 1) - (before === null ? 0 : 1);
  await changePlaceStats(
    trx,
    placeId,
    { rating: { from: before ?? 0, to: after ?? 0 }, reviews },
    seq,
  );
  await changeUserStats(trx, userId, { reviews }, seq);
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
    const { id, before, after } = await upsertReview(trx, userId, placeId, { rating });
    return { id, seq: await noteReviewWrite(trx, userId, placeId, before, after) };
  });
  ctx.catalog.noteWrite(seq);
  return reviewRecordOf(ctx, reviewId, userId);
}

export interface ReviewInput {
  placeId: number;
  text: string;
  rating: number;
  reviewId?: number;
  /** A new photo, decoded from its base64 text as the request came in. */
  photo: UploadedPhoto | null;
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
  const photo = input.photo ? await prepareUploadedPhoto(input.photo) : null;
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
      const { id, before, after } = await upsertReview(trx, userId, input.placeId, {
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
      return { id, seq: await noteReviewWrite(trx, userId, input.placeId, before, after) };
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
