import type { FeedSection } from '@zunari/contract';
import { JsonBytes } from '../catalog/jsonBytes.js';
import { writePlaceList } from '../catalog/placeRecords.js';
import type { CatalogSnapshot } from '../catalog/snapshot.js';
import type { CatalogSection } from '../catalog/records.js';
import type { Position } from '../geo/position.js';
import { SLIDER_LIMIT, sectionPlaces } from './sectionPlaces.js';

/** A section's fields that do not depend on the position, encoded, around its places. */
interface SectionJson {
  head: Buffer;
  tail: Buffer;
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
    const head = `${JSON.stringify(fixed).slice(0, -1)},"places":`;
    parts = {
      head: Buffer.from(withPlaces ? head : `${head}[]`),
      tail: Buffer.from(
        `,"cuisines":${JSON.stringify(section.type === 2 ? section.cuisines : [])}` +
          `,"filters":${JSON.stringify(section.type === 3 || section.type === 4 ? section.filters : [])}}`,
      ),
    };
    sectionJson.set(section, parts);
  }
  return parts;
}

/**
 * The home feed (a HomeFeed record), encoded: the operator's sections in their
 * order, place sliders filled for the position. `position` is the request's (for the
 * distances); `from` is where places are chosen around (the default city without one).
 */
export function homeFeedBytes(
  catalog: CatalogSnapshot,
  from: Position,
  position: Position | null,
  now: number,
): Buffer {
  const out = new JsonBytes().ascii('{"categories":[');
  catalog.sections.forEach((section, i) => {
    const { head, tail } = fixedParts(section);
    if (i > 0) out.ascii(',');
    out.bytes(head);
    if (section.type === 0 || section.type === 1)
      writePlaceList(out, sectionPlaces(catalog, section, from, SLIDER_LIMIT, now), position);
    out.bytes(tail);
  });
  return out.ascii(']}').toBuffer();
}
