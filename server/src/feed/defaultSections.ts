import type { Cuisine, PlaceType } from '@zunari/contract';
import type { CatalogSection } from '../catalog/records.js';
import type { CatalogSnapshot } from '../catalog/snapshot.js';
import { translationSeed } from '../db/seed/translations.js';
import type { SectionRule } from './sectionPlaces.js';

/** Most cuisine tiles and filter tiles a composed section shows. */
const TILES = 8;

/** A composed section: its title's tag, how it is drawn, and what fills it. */
interface DefaultSection {
  tag: string;
  type: 0 | 1 | 2 | 3;
  rule: SectionRule | '';
  width: number;
  height: number;
  /** Whether the catalogue has anything to fill it with, from the counts it keeps (placeCounts.ts). */
  has(catalog: CatalogSnapshot): boolean;
}

const hasType = (catalog: CatalogSnapshot, type: PlaceType) =>
  (catalog.counts.byType.get(type) ?? 0) > 0;

/**
 * The sections of a home feed no operator arranged, in order; each is left out when
 * the catalogue has nothing for it (no place with known hours, none rated, no cafe).
 * Their places come from the same rules as arranged sections (sectionPlaces.ts).
 */
const composed: readonly DefaultSection[] = [
  {
    tag: 'Open now near you',
    type: 0,
    rule: 'nearest_open',
    width: 160,
    height: 120,
    has: (c) => c.counts.withHours > 0,
  },
  {
    tag: 'Best rated near you',
    type: 0,
    rule: 'best_rated',
    width: 160,
    height: 120,
    has: (c) => c.counts.rated > 0,
  },
  {
    tag: 'Cuisines near you',
    type: 2,
    rule: '',
    width: 160,
    height: 90,
    has: (c) => c.counts.byCuisine.size > 0,
  },
  {
    tag: 'Cafes near you',
    type: 0,
    rule: 'cafes',
    width: 160,
    height: 120,
    has: (c) => hasType(c, 'cafe'),
  },
  {
    tag: 'Dessert shops near you',
    type: 0,
    rule: 'desserts',
    width: 160,
    height: 120,
    has: (c) => hasType(c, 'deserts'),
  },
  {
    tag: 'Brands near you',
    type: 1,
    rule: 'brands',
    width: 90,
    height: 90,
    has: (c) => c.counts.byBrand.size > 1,
  },
  {
    tag: 'New near you',
    type: 0,
    rule: 'newest',
    width: 160,
    height: 120,
    has: (c) => c.placeCount > 0,
  },
  {
    tag: 'Discover near you',
    type: 3,
    rule: '',
    width: 150,
    height: 90,
    has: (c) => [...c.filters.values()].some((f) => f.record.home_image_url || f.record.image_url),
  },
];

/** The cuisines most of the catalogue's places serve, most first. */
function commonCuisines(catalog: CatalogSnapshot): Cuisine[] {
  return [...catalog.counts.byCuisine]
    .map(([id, n]) => ({ id, n }))
    .sort((a, b) => b.n - a.n || a.id - b.id)
    .slice(0, TILES)
    .map(({ id }) => catalog.cuisines.get(id))
    .filter((c): c is Cuisine => c !== undefined);
}

/** The sections composed for a copy, and whether it had a rated place then. */
interface Composed {
  rated: boolean;
  sections: CatalogSection[];
}

const built = new WeakMap<CatalogSnapshot, Composed>();

/**
 * The sections composed for the copy: with each copy (Catalog.onLoad), and again
 * when its first rating comes or its last one goes, which moves no copy.
 */
function defaultSections(catalog: CatalogSnapshot): CatalogSection[] {
  const rated = catalog.counts.rated > 0;
  let kept = built.get(catalog);
  if (!kept || kept.rated !== rated) {
    const sections = composed
      .filter((s) => s.has(catalog))
      .map((s, i) => ({
        // Numbered from 1: while no section is arranged no other section has a number.
        id: i + 1,
        type: s.type,
        name: translationSeed[s.tag] ?? s.tag,
        rule: s.rule,
        showSeeMore: s.type !== 3,
        itemWidth: s.width,
        itemHeight: s.height,
        cuisines: s.type === 2 ? commonCuisines(catalog) : [],
        filters:
          s.type === 3
            ? [...catalog.filters.values()]
                .map((f) => f.record)
                .filter((f) => f.home_image_url || f.image_url)
                .slice(0, TILES)
            : [],
      }));
    kept = { rated, sections };
    built.set(catalog, kept);
  }
  return kept.sections;
}

/**
 * The home feed's sections: the operator's when any are arranged, else those the
 * server composes from what the catalogue has (`composed` says whether a section is
 * of the second kind).
 */
export function feedSections(catalog: CatalogSnapshot): {
  sections: readonly CatalogSection[];
  composed: boolean;
} {
  return catalog.sections.length > 0
    ? { sections: catalog.sections, composed: false }
    : { sections: defaultSections(catalog), composed: true };
}

/** A section of the home feed by its number, arranged or composed. */
export function feedSection(catalog: CatalogSnapshot, id: number): CatalogSection | undefined {
  return catalog.sections.length > 0
    ? catalog.sectionsById.get(id)
    : defaultSections(catalog).find((s) => s.id === id);
}
