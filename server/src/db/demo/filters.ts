import type { PlaceType } from '@zunari/contract';

/** A home filter tile of the demo: its name, and the one condition it applies. */
export interface DemoFilter {
  name: string;
  type?: PlaceType;
  cost?: string;
  shisha?: number;
  min_rating?: number;
  cuisine_id?: number;
  open_now?: number;
}

/** The demo's filter tiles, in their order; their pictures carry their names. */
export const demoFilters: readonly DemoFilter[] = [
  { name: 'مفتوح الآن', open_now: 1 },
  { name: 'جلسات شيشة', shisha: 1 },
  { name: 'كافيهات', type: 'cafe' },
  { name: 'حلويات', type: 'deserts' },
  { name: 'مشويات', cuisine_id: 2 },
  { name: 'مطاعم راقية', type: 'restaurant', cost: '4' },
  { name: 'الأعلى تقييماً', min_rating: 4 },
  { name: 'اقتصادي', cost: '1' },
  { name: 'بيتزا', cuisine_id: 13 },
  { name: 'مسكوف وأسماك', cuisine_id: 4 },
];
