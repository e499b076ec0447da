/**
 * A place's figures as stored: whole numbers only, so that any run of writes adds up
 * to exactly what a recount of the rows gives. The shown rating is derived from the
 * sum and the count where it is read, never stored.
 */
export interface PlaceFigures {
  /** The sum of the ratings that count (a rating of 0 is no rating). */
  rating_sum: number;
  rating_count: number;
  review_count: number;
  total_likes: number;
}

/** What one write does to a place's figures. */
export interface PlaceFiguresChange {
  /** The user's rating of the place before and after (0: none), when it changed. */
  rating?: { from: number; to: number };
  /** A review row added (1) or removed (-1), or shown again and hidden. */
  reviews?: number;
  /** A favourite added (1) or removed (-1). */
  likes?: number;
}

export const NO_FIGURES: Readonly<PlaceFigures> = {
  rating_sum: 0,
  rating_count: 0,
  review_count: 0,
  total_likes: 0,
};

/**
 * The figures after one write: the one arithmetic of place figures, used by every
 * write (ratings, reviews, likes, a review leaving or coming back) and by the demo.
 */
export function changedFigures(
  figures: Readonly<PlaceFigures>,
  change: PlaceFiguresChange,
): PlaceFigures {
  let sum = figures.rating_sum;
  let count = figures.rating_count;
  if (change.rating) {
    const { from, to } = change.rating;
    sum += to - from;
    count += (to > 0 ? 1 : 0) - (from > 0 ? 1 : 0);
  }
  return {
    rating_sum: count > 0 ? Math.max(0, sum) : 0,
    rating_count: Math.max(0, count),
    review_count: Math.max(0, figures.review_count + (change.reviews ?? 0)),
    total_likes: Math.max(0, figures.total_likes + (change.likes ?? 0)),
  };
}

/** The average rating of the figures, unrounded; 0 when nobody rated. */
export function averageRating(figures: Pick<PlaceFigures, 'rating_sum' | 'rating_count'>): number {
  return figures.rating_count > 0 ? figures.rating_sum / figures.rating_count : 0;
}
