import type { Review } from '@zunari/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { blockedBy } from './blockedPeople.js';

/** A review as the place page sends it, encoded up to its author's `is_following`. */
interface CachedReview {
  /** `{"id":…,"user":{…,"is_following":` — the viewer's answer and `}}` follow. */
  head: Buffer;
  authorId: number;
}

/** The latest reviews of a place, for any viewer. */
export interface PlaceReviewsEntry {
  reviews: CachedReview[];
  /** The JSON array as an anonymous viewer sees it (nobody followed). */
  anonymous: Buffer;
  bytes: number;
}

/** What a signed-in viewer's own records hold, for the marks on every place page. */
export interface ViewerMarks {
  favourites: Set<number>;
  beenHere: Set<number>;
  /** Places the viewer reviewed. */
  reviewed: Set<number>;
  follows: Set<number>;
  /** People the viewer blocked: their reviews are left out of the viewer's pages. */
  blocked: Set<number>;
  /** The viewer's own review records, by place, as they are asked for. */
  ownReviews: Map<number, Review | null>;
}

/** Encoded reviews kept, in bytes; the oldest entries go first beyond it. */
const REVIEW_BYTES = 32 * 1024 * 1024;
/** Signed-in viewers whose marks are kept. */
const VIEWERS = 20_000;

function encodeReview(review: Review): CachedReview {
  const { is_following: _following, ...user } = review.user;
  const text = JSON.stringify({ ...review, user });
  return { head: Buffer.from(`${text.slice(0, -2)},"is_following":`), authorId: user.id };
}

/**
 * What place pages show of the viewers' activity, kept in memory: each place's latest
 * reviews (with their authors' names and figures) and each signed-in viewer's marks.
 * Entries are dropped when the activity counter says their place or user changed
 * (`invalidate`, called as the catalogue copy catches up), in this process or another.
 * A load that an invalidation overtook is answered but not kept, so a reader never
 * keeps what a write it raced with made stale.
 */
export class ActivityCache {
  private readonly places = new Map<number, PlaceReviewsEntry>();
  /** The places whose kept reviews show each author. */
  private readonly placesByAuthor = new Map<number, Set<number>>();
  private readonly viewers = new Map<number, ViewerMarks>();
  private reviewBytes = 0;
  /** Moves on at every invalidation. */
  private epoch = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly loadReviews: (placeId: number) => Promise<Review[]>,
  ) {}

  invalidate(placeIds: readonly number[], userIds: readonly number[]): void {
    if (placeIds.length === 0 && userIds.length === 0) return;
    this.epoch++;
    for (const id of placeIds) this.dropPlace(id);
    for (const id of userIds) {
      this.viewers.delete(id);
      for (const placeId of this.placesByAuthor.get(id) ?? []) this.dropPlace(placeId);
    }
  }

  private dropPlace(placeId: number): void {
    const entry = this.places.get(placeId);
    if (!entry) return;
    this.places.delete(placeId);
    this.reviewBytes -= entry.bytes;
    for (const review of entry.reviews) {
      const list = this.placesByAuthor.get(review.authorId);
      list?.delete(placeId);
      if (list?.size === 0) this.placesByAuthor.delete(review.authorId);
    }
  }

  async placeReviews(placeId: number): Promise<PlaceReviewsEntry> {
    const kept = this.places.get(placeId);
    if (kept) return kept;
    const epoch = this.epoch;
    const reviews = (await this.loadReviews(placeId)).map(encodeReview);
    const parts = reviews.flatMap((r, i) => [
      Buffer.from(i === 0 ? '' : ','),
      r.head,
      Buffer.from('false}}'),
    ]);
    const anonymous = Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')]);
    const entry = {
      reviews,
      anonymous,
      bytes: anonymous.length * 2 + 200,
    };
    if (epoch !== this.epoch || this.places.has(placeId)) return entry;
    this.places.set(placeId, entry);
    this.reviewBytes += entry.bytes;
    for (const review of reviews) {
      let list = this.placesByAuthor.get(review.authorId);
      if (!list) this.placesByAuthor.set(review.authorId, (list = new Set()));
      list.add(placeId);
    }
    for (const [oldest] of this.places) {
      if (this.reviewBytes <= REVIEW_BYTES) break;
      this.dropPlace(oldest);
    }
    return entry;
  }

  async viewer(userId: number): Promise<ViewerMarks> {
    const kept = this.viewers.get(userId);
    if (kept) return kept;
    const epoch = this.epoch;
    const [favourites, beenHere, reviewed, follows, blocked] = await Promise.all([
      this.db.selectFrom('favourites').select('place_id').where('user_id', '=', userId).execute(),
      this.db.selectFrom('been_here').select('place_id').where('user_id', '=', userId).execute(),
      this.db.selectFrom('reviews').select('place_id').where('user_id', '=', userId).execute(),
      this.db
        .selectFrom('follows')
        .select('followed_id')
        .where('follower_id', '=', userId)
        .execute(),
      blockedBy(this.db, userId).execute(),
    ]);
    const marks: ViewerMarks = {
      favourites: new Set(favourites.map((r) => r.place_id)),
      beenHere: new Set(beenHere.map((r) => r.place_id)),
      reviewed: new Set(reviewed.map((r) => r.place_id)),
      follows: new Set(follows.map((r) => Number(r.followed_id))),
      blocked: new Set(blocked.map((r) => Number(r.blocked_id))),
      ownReviews: new Map(),
    };
    if (epoch !== this.epoch) return marks;
    this.viewers.set(userId, marks);
    if (this.viewers.size > VIEWERS) this.viewers.delete(this.viewers.keys().next().value!);
    return marks;
  }

  /** The viewer's own review of a place, kept with the viewer's marks. */
  async ownReview(
    marks: ViewerMarks,
    placeId: number,
    load: () => Promise<Review | null>,
  ): Promise<Review | null> {
    if (!marks.reviewed.has(placeId)) return null;
    if (marks.ownReviews.has(placeId)) return marks.ownReviews.get(placeId)!;
    const epoch = this.epoch;
    const review = await load();
    if (epoch === this.epoch) marks.ownReviews.set(placeId, review);
    return review;
  }
}
