import type { CostBracketTable } from '../tables/core.js';

/**
 * Cost brackets of the search filter: the average cost of a meal for two people,
 * in Iraqi dinar. `value` is what the app sends back as the `cost` filter.
 */
export const costBracketSeed: readonly CostBracketTable[] = [
  { value: '1', option: 'أقل من 15,000 د.ع', min_cost: 0, max_cost: 15_000, position: 1 },
  { value: '2', option: '15,000 - 30,000 د.ع', min_cost: 15_000, max_cost: 30_000, position: 2 },
  { value: '3', option: '30,000 - 60,000 د.ع', min_cost: 30_000, max_cost: 60_000, position: 3 },
  { value: '4', option: 'أكثر من 60,000 د.ع', min_cost: 60_000, max_cost: null, position: 4 },
];
