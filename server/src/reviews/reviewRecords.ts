import type { Review } from '@zunari/contract';
import { loadProfiles } from '../accounts/profiles.js';
import type { AppContext } from '../appContext.js';
import type { ReviewStatus } from '../db/tables/accounts.js';

export interface ReviewRow {
  id: number;
  user_id: number;
  place_id: number;
  rating: number;
  text: string;
  status: ReviewStatus;
  /** 1 while others see it (see ReviewTable). */
  visible: number;
}

export const reviewColumns = [
  'r.id',
  'r.user_id',
  'r.place_id',
  'r.rating',
  'r.text',
  'r.status',
  'r.visible',
] as const;

/**
 * Review records for rows, with their photos and authors as the viewer sees them; the
 * viewer's own carry their status, so the author learns that one waits or was hidden.
 */
export async function reviewRecords(
  ctx: AppContext,
  rows: readonly ReviewRow[],
  viewerId: number | null,
): Promise<Review[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [images, authors] = await Promise.all([
    ctx.db
      .selectFrom('review_images')
      .select(['id', 'review_id', 'storage_key'])
      .where('review_id', 'in', ids)
      .orderBy('id')
      .execute(),
    loadProfiles(
      ctx,
      rows.map((r) => r.user_id),
      viewerId,
    ),
  ]);
  const byReview = new Map<number, { id: number; url: string }[]>();
  for (const image of images) {
    const list = byReview.get(image.review_id) ?? [];
    list.push({ id: Number(image.id), url: ctx.media.url(image.storage_key) });
    byReview.set(image.review_id, list);
  }
  return rows.flatMap((row) => {
    const user = authors.get(row.user_id);
    if (!user) return [];
    return [
      {
        id: Number(row.id),
        rating: Number(row.rating),
        review: row.text,
        images: byReview.get(row.id) ?? [],
        ...(row.user_id === viewerId ? { status: row.status } : {}),
        user,
      },
    ];
  });
}
