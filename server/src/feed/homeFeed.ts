import type { FeedSection } from '@zunari/contract';
import { placeListJsonArray } from '../catalog/placeRecords.js';
import type { CatalogSection, CatalogSnapshot } from '../catalog/snapshot.js';
import type { Position } from '../geo/position.js';
import { SLIDER_LIMIT, sectionPlaces } from './sectionPlaces.js';

/** A section's fields that do not depend on the position, as JSON, around its places. */
interface SectionJson {
  head: string;
  tail: string;
}

const sectionJson = new WeakMap<CatalogSection, SectionJson>();

function fixedParts(section: CatalogSection): SectionJson {
  let parts = sectionJson.get(section);
  if (!parts) {
    const fixed: Omit<FeedSection, 'places' | 'cuisines' | 'filters'> = {
      id: section.id,
      type: section.type,
      name: section.name,
      show_see_more: section.showSeeMore,
      item_width: section.itemWidth,
      item_height: section.itemHeight,
    };
    const withPlaces = section.type === 0 || section.type === 1;
    parts = {
      head: `${JSON.stringify(fixed).slice(0, -1)},"places":`,
      tail:
        `,"cuisines":${JSON.stringify(section.type === 2 ? section.cuisines : [])}` +
        `,"filters":${JSON.stringify(section.type === 3 || section.type === 4 ? section.filters : [])}}`,
    };
    if (!withPlaces) parts.head += '[]';
    sectionJson.set(section, parts);
  }
  return parts;
}

/**
 * The home feed (a HomeFeed record) as JSON text: the operator's sections in their
 * order, place sliders filled for the position. `position` is the request's (for the
 * distances); `from` is where places are chosen around (the default city without one).
 */
export function homeFeedJson(
  catalog: CatalogSnapshot,
  from: Position,
  position: Position | null,
  now: number = Date.now(),
): string {
  const parts: string[] = [];
  for (const section of catalog.sections) {
    const { head, tail } = fixedParts(section);
    if (section.type === 0 || section.type === 1) {
      const places = sectionPlaces(catalog, section, from, SLIDER_LIMIT, now);
      parts.push(`${head}${placeListJsonArray(places, position)}${tail}`);
    } else {
      parts.push(`${head}${tail}`);
    }
  }
  return `{"categories":[${parts.join(',')}]}`;
}
