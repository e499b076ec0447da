import type { Generated } from 'kysely';

/** A display text of the app, keyed by its tag. Operators edit these rows. */
export interface TranslationTable {
  tag: string;
  text: string;
  updated_at: number;
}

/** A tag the app asked for that the table lacks, for the translators. */
export interface MissingTranslationTable {
  tag: string;
  requests: number;
  first_seen_at: number;
  last_seen_at: number;
}

/** A cost bracket of the search filter, in Iraqi dinar for two people. */
export interface CostBracketTable {
  value: string;
  option: string;
  /** Inclusive lower bound of the average cost for two. */
  min_cost: number;
  /** Exclusive upper bound; null for the top bracket. */
  max_cost: number | null;
  position: number;
}

export interface CuisineTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface CoreTables {
  translations: TranslationTable;
  missing_translations: MissingTranslationTable;
  cost_brackets: CostBracketTable;
  cuisines: CuisineTable;
}
