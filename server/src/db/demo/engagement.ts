import type { PlaceType } from '@zunari/contract';
import type { Insertable } from 'kysely';
import type {
  BeenHereTable,
  FavouriteTable,
  FollowTable,
  ReviewImageTable,
  ReviewTable,
  UserTable,
} from '../tables/accounts.js';
import { changedFigures, NO_FIGURES } from '../placeFigures.js';
import type { PlaceStatsTable } from '../tables/catalog.js';
import { demoPersonName } from './people.js';
import { demoPicture, demoPictureCounts } from './pictures.js';
import { Random } from './random.js';
import { demoReviewText } from './reviewTexts.js';

const DAY_MS = 86_400_000;

/** A third as many reviewers as places, within these bounds. */
const USERS_MIN = 150;
const USERS_MAX = 4_000;

/**
 * The reviews of a large catalogue stop near this total: the benchmark databases of a
 * million places keep a sensible size, and only a share of their places has visitors.
 */
const REVIEWS_BUDGET = 150_000;
/** What an engaged place averages, from the spread in `reviewCountFor`. */
const REVIEWS_PER_ENGAGED_PLACE = 8;

/** The rows one place's visitors left, and the figures they add up to. */
export interface PlaceEngagement {
  reviews: Insertable<ReviewTable>[];
  reviewImages: Insertable<ReviewImageTable>[];
  favourites: Insertable<FavouriteTable>[];
  beenHere: Insertable<BeenHereTable>[];
  stats: Insertable<PlaceStatsTable>;
}

/**
 * The demo's people and what they did: reviewers with names and pictures, who rate,
 * review (some with photos), keep favourites, mark places as visited and follow each
 * other. Every place figure is counted from these rows, so the first real like or
 * rating moves it by one and not to a different number. The same seed and catalogue
 * size give the same rows.
 */
export class DemoEngagement {
  readonly userCount: number;
  private readonly random: Random;
  private readonly engagedShare: number;
  private readonly now: number;
  private nextReviewId = 1;
  private nextImageId = 1;

  constructor(seed: number, places: number, now: number) {
    // A stream of its own, so the places come out as they did before people were added.
    this.random = new Random(seed ^ 0x5eed_cafe);
    this.now = now;
    this.userCount = Math.min(USERS_MAX, Math.max(USERS_MIN, Math.round(places / 3)));
    this.engagedShare = Math.min(
      1,
      REVIEWS_BUDGET / (Math.max(1, places) * REVIEWS_PER_ENGAGED_PLACE),
    );
  }

  users(): Insertable<UserTable>[] {
    return Array.from({ length: this.userCount }, (_, i) => {
      const created = this.pastTime(900);
      return {
        id: i + 1,
        // Demo people cannot sign in: no address, no password, no provider.
        email: null,
        name: demoPersonName(i),
        password_hash: null,
        // A few keep the app's default picture, as real people do.
        image_url: this.random.chance(0.9)
          ? demoPicture.avatar(this.random.int(0, demoPictureCounts.avatar - 1))
          : '',
        social: 0,
        created_at: created,
        updated_at: created,
      };
    });
  }

  /** Most people follow a few others, mostly the busiest reviewers. */
  follows(): Insertable<FollowTable>[] {
    const rows: Insertable<FollowTable>[] = [];
    for (let follower = 1; follower <= this.userCount; follower++) {
      const count = Math.floor(this.random.next() ** 2 * 15);
      for (const followed of this.someUsers(count, follower))
        rows.push({ follower_id: follower, followed_id: followed, created_at: this.pastTime(400) });
    }
    return rows;
  }

  forPlace(placeId: number, type: PlaceType): PlaceEngagement {
    const engaged = this.random.chance(this.engagedShare);
    const reviewCount = engaged ? this.reviewCountFor() : 0;
    // How good the place is: its ratings gather around this.
    const quality = 2.6 + this.random.next() * 2.2;
    const reviews: Insertable<ReviewTable>[] = [];
    const reviewImages: Insertable<ReviewImageTable>[] = [];
    const reviewers = this.someUsers(reviewCount);
    // Every review and favourite moves the figures as a user's write does.
    let figures = NO_FIGURES;
    for (const userId of reviewers) {
      const id = this.nextReviewId++;
      const roll = this.random.next();
      // Most rate and write; some only tap the stars; a few write without rating.
      const rating =
        roll < 0.03
          ? 0
          : Math.min(5, Math.max(1, Math.round(quality + this.random.gaussian() * 0.8)));
      const text =
        roll >= 0.03 && roll < 0.23 ? '' : demoReviewText(this.random, type, rating || 4);
      const created = this.pastTime(700);
      reviews.push({
        id,
        user_id: userId,
        place_id: placeId,
        rating,
        text,
        created_at: created,
        updated_at: created + (this.random.chance(0.1) ? this.random.int(1, 30) * DAY_MS : 0),
      });
      figures = changedFigures(figures, { rating: { from: 0, to: rating }, reviews: 1 });
      if (text !== '' && this.random.chance(0.15)) {
        const first = this.random.int(0, demoPictureCounts.review - 1);
        const photos = this.random.int(1, 3);
        for (let k = 0; k < photos; k++)
          reviewImages.push({
            id: this.nextImageId++,
            review_id: id,
            storage_key: demoPicture.review(first + k),
            created_at: created,
          });
      }
    }
    const likeCount = engaged
      ? Math.min(
          Math.floor(this.userCount / 2),
          Math.round(reviewCount * (0.8 + this.random.next())) + this.random.int(0, 6),
        )
      : 0;
    const favourites = this.someUsers(likeCount).map((user_id) => ({
      user_id,
      place_id: placeId,
      created_at: this.pastTime(600),
    }));
    // Reviewers have mostly been there; a few others marked it without reviewing.
    const visitors = new Set(reviewers.filter(() => this.random.chance(0.8)));
    if (engaged) for (const userId of this.someUsers(this.random.int(0, 4))) visitors.add(userId);
    const beenHere = [...visitors].map((user_id) => ({
      user_id,
      place_id: placeId,
      created_at: this.pastTime(700),
    }));
    return {
      reviews,
      reviewImages,
      favourites,
      beenHere,
      stats: {
        place_id: placeId,
        ...favourites.reduce((f) => changedFigures(f, { likes: 1 }), figures),
        change_seq: 0,
      },
    };
  }

  /** Some places have no reviews, some one or two, most several, a few very many. */
  private reviewCountFor(): number {
    const roll = this.random.next();
    if (roll < 0.15) return 0;
    if (roll < 0.4) return this.random.int(1, 2);
    if (roll < 0.9) return this.random.int(3, 12);
    return Math.min(Math.floor(this.userCount / 2), this.random.int(20, 60));
  }

  /**
   * `count` different users (at most half of them all), the lower ids more often, so
   * that some people are busy reviewers with many followers and most are not.
   */
  private someUsers(count: number, except = 0): number[] {
    const wanted = Math.min(count, Math.floor(this.userCount / 2));
    const chosen = new Set<number>();
    for (let tries = 0; chosen.size < wanted && tries < wanted * 20; tries++) {
      const id = 1 + Math.floor(this.userCount * this.random.next() ** 1.6);
      if (id !== except) chosen.add(id);
    }
    // Rarely the skewed draw keeps hitting the same few; the next free ids fill in.
    for (let id = 1; chosen.size < wanted; id++) if (id !== except) chosen.add(id);
    return [...chosen];
  }

  /** A moment within the last `days` days before the demo's "now". */
  private pastTime(days: number): number {
    return (
      this.now - this.random.int(1, days) * DAY_MS - this.random.int(0, DAY_MS / 1000 - 1) * 1000
    );
  }
}
