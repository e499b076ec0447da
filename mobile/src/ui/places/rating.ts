/**
 * Whether a place's rating is worth a star: a place nobody has rated has the rating
 * 0 (or, from some answers, "0" or ""), which would read as a bad mark.
 */
export function hasRating(rating: number | string | null | undefined): boolean {
  const value = Number(rating);
  return Number.isFinite(value) && value > 0;
}
