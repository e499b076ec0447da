import type { FeedSection } from '@zunari/contract';
import { JsonBytes } from '../catalog/jsonBytes.js';
import { writePlaceList } from '../catalog/placeRecords.js';
import type { CatalogSnapshot } from '../catalog/snapshot.js';
import type { CatalogSection } from '../catalog/records.js';
import type { Position } from '../geo/position.js';
import { feedSections } from './defaultSections.js';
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
 * order (or, with none arranged, the ones the server composes), place sliders filled
 * for the position. `position` is the request's (for the
 * distances); `from` is where places are chosen around (the default city without one).
 */
export function homeFeedBytes(
  catalog: CatalogSnapshot,
  from: Position,
  position: Position | null,
  now: number,
): Buffer {
  const out = new JsonBytes().ascii('{"categories":[');
  const { sections, composed } = feedSections(catalog);
  let written = 0;
  for (const section of sections) {
    const withPlaces = section.type === 0 || section.type === 1;
    const places = withPlaces ? sectionPlaces(catalog, section, from, SLIDER_LIMIT, now) : [];
    // A composed section with nothing near the position is left out; an arranged one
    // shows, as its operator placed it.
    if (composed && withPlaces && places.length === 0) continue;
    const { head, tail } = fixedParts(section);
    if (written++ > 0) out.ascii(',');
    out.bytes(head);
    if (withPlaces) writePlaceList(out, places, position);
    out.bytes(tail);
  }
  return out.ascii(']}').toBuffer();
}
