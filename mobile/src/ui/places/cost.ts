/**
 * Whether a place's average cost is known: the server sends 0 (or "0", or "") for a
 * place whose cost nobody gave, which OpenStreetMap's places never have; showing it
 * would read as a free meal.
 */
export function hasKnownCost(cost: number | string | null | undefined): boolean {
  if (cost === null || cost === undefined) return false;
  if (typeof cost === 'number') return Number.isFinite(cost) && cost > 0;
  const digits = cost.replace(/[^\d٠-٩]/g, '');
  return digits !== '' && !/^[0٠]+$/.test(digits);
}
