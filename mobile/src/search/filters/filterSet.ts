import type { SearchFilters } from '../../core/navigation';

/**
 * The keyword and the chosen filter values, as one plain object. Its keys keep the
 * order in which they were first added: changing a value keeps the key's place, a
 * key removed and chosen again goes to the end. That order is the query's order.
 */
export type FilterSet = SearchFilters;
export type FilterKey = keyof FilterSet;
/** The six filter groups: every key but the keyword. */
export type FilterGroupKey = Exclude<FilterKey, 'keyword'>;
export type FilterValue = string | number;

/** Not a choice: setting a group to it removes the group from the set. */
export const NO_CHOICE = -1;

/** A new set with `key` set to `value`, or without `key` when the value is -1. */
export function setFilter(set: FilterSet, key: FilterKey, value: FilterValue): FilterSet {
  if (value === NO_CHOICE) {
    const { [key]: _removed, ...rest } = set;
    return rest;
  }
  // A spread keeps a present key where it was and appends a new one.
  return { ...set, [key]: value };
}

/** The keys present in the set, in its order. */
export function presentKeys(set: FilterSet): FilterKey[] {
  return (Object.keys(set) as FilterKey[]).filter((key) => set[key] !== undefined);
}

/** How many filter groups are chosen; the keyword does not count. */
export function chosenGroupCount(set: FilterSet): number {
  return presentKeys(set).filter((key) => key !== 'keyword').length;
}

/** The filters label: "Filters" in the user's language, and the count when groups are chosen. */
export function filtersLabel(set: FilterSet, t: (tag: string) => string): string {
  const count = chosenGroupCount(set);
  return count > 0 ? `${t('Filters')} (${count})` : t('Filters');
}
