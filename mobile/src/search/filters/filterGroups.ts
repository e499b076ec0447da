import { Api, type FilterOption } from '../../core/api';
import type { FilterGroupKey } from './filterSet';

/** The filter groups in the order of their tabs, with the tag of each tab's label. */
export const FILTER_GROUPS: readonly { key: FilterGroupKey; label: string }[] = [
  { key: 'type', label: 'Type' },
  { key: 'cost', label: 'Cost' },
  { key: 'opened', label: 'Open' },
  { key: 'shisha', label: 'Shisha Corner' },
  { key: 'rating', label: 'Rating' },
  { key: 'cuisine', label: 'Cuisines' },
];

/** The group whose options the panel shows first. */
export const FIRST_GROUP: FilterGroupKey = 'type';

const translated = (t: (tag: string) => string, choices: [tag: string, value: string | number][]) =>
  choices.map(([tag, value]) => ({ option: t(tag), value }));

/**
 * The choices of one group, built when drawn: fixed ones with their labels looked
 * up now, the cost brackets and the cuisines as the server gave them (untranslated).
 */
export function groupOptions(key: FilterGroupKey, t: (tag: string) => string): FilterOption[] {
  switch (key) {
    case 'type':
      return translated(t, [
        ['Restaurants', 'restaurant'],
        ['Cafes', 'cafe'],
        ['Desserts', 'deserts'],
      ]);
    case 'cost':
      return Api.getCostsForFilters();
    case 'opened':
      return translated(t, [
        ['All', 0],
        ['Currently Open', 1],
      ]);
    case 'shisha':
      return translated(t, [
        ['Yes', 1],
        ['No', 0],
      ]);
    case 'rating':
      return translated(t, [
        // A minimum: the labels say "and more", as the stars alone cannot.
        ['1 star and more', 1],
        ['2 stars and more', 2],
        ['3 stars and more', 3],
        ['4 stars and more', 4],
        ['5 stars', 5],
      ]);
    case 'cuisine':
      return Api.getCuisinesForFilters();
  }
}
