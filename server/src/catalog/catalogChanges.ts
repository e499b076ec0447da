/**
 * A catalogue change applied to the in-memory copy in time proportional to the change.
 *
 * A copy is a few immutable segments (segment.ts): the large one built at start, then
 * one per change that brought places in, each with every structure the answers read
 * (columns, search index, the feed's cell lists, answer caches). A change never edits a
 * built segment: the changed places are hidden in the segments that held them (a mask
 * per segment, copied for the new copy) and built, as they are now, into a new small
 * segment; answers are ranked in every segment and merged by the same order (tier,
 * distance, id) that one segment over all places would give, so they are the answers
 * of a copy built afresh. The two smallest of the newer segments are merged when there
 * are more than a few, and everything is folded into one new large segment when a
 * quarter of the large one is hidden: rare, and, like every step here, done a slice at
 * a time between requests, off to the side. The new copy replaces the old
 * one in one step, so a request never sees a change half applied.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { copyCounts, countPlace } from './placeCounts.js';
import { PlaceImagesBuilder } from './placeImages.js';
import { CHANGE_PAGE, PlaceMaker, readPlacesById, type PlaceContext } from './placeRows.js';
import type { CatalogPlace } from './records.js';
import { buildSegment, type PlaceSegment } from './segment.js';
import { runSteps, sortedSteps } from './steps.js';
import {
  brandsOf,
  defaultPositionOf,
  emptyMade,
  isLive,
  keptTables,
  livePlaces,
  partWith,
  placeKeys,
  placesInIdOrder,
  yieldToRequests,
  type CatalogPart,
  type CatalogSnapshot,
  type CatalogTables,
} from './snapshot.js';

/** Small segments kept side by side before the smallest are merged. */
const MOST_SMALL_SEGMENTS = 3;

/** The share of the large segment that may be hidden before everything is folded into a new one. */
const FOLD_SHARE = 0.25;

/** Changes read from the log since a position. */
export interface LoggedChanges {
  /** The places that changed, in id order. */
  placeIds: number[];
  /** Whether the operator's tables around the places changed. */
  shared: boolean;
  /** The latest position read; the copy's new position. */
  seq: number;
}

export async function readChangesSince(db: Kysely<Database>, seq: number): Promise<LoggedChanges> {
  const rows = await db
    .selectFrom('catalog_changes')
    .select(['place_id', 'seq'])
    .where('seq', '>', seq)
    .execute();
  let latest = seq;
  let shared = false;
  const placeIds: number[] = [];
  for (const row of rows) {
    latest = Math.max(latest, Number(row.seq));
    if (row.place_id === 0) shared = true;
    else placeIds.push(row.place_id);
  }
  return { placeIds: placeIds.sort((a, b) => a - b), shared, seq: latest };
}

/**
 * Whether the shared tables changed in a way that reaches every place's record
 * (cuisine and facility names, cost brackets), which only a full load applies.
 */
export function sharedChangeReachesPlaces(
  catalog: CatalogSnapshot,
  tables: CatalogTables,
): boolean {
  const before = catalog.placeContext;
  const after = tables.placeContext;
  const same = <K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>) =>
    JSON.stringify([...a]) === JSON.stringify([...b]);
  return (
    !same(before.cuisines, after.cuisines) ||
    !same(before.facilities, after.facilities) ||
    !same(before.facilityOrder, after.facilityOrder) ||
    JSON.stringify(before.costBrackets) !== JSON.stringify(after.costBrackets)
  );
}

/** A live place and the segment that holds it. */
interface HeldPlace {
  place: CatalogPlace;
  segment: PlaceSegment;
}

/** A place copied into a new segment: the same record (its stats too), its own slot there. */
function copiedInto(place: CatalogPlace, slot: number): CatalogPlace {
  return { ...place, slot };
}

/** A segment of `held` places (in id order) copied out of their segments, with their pictures. */
async function segmentOf(
  catalog: Pick<CatalogSnapshot, 'brands' | 'costBrackets'>,
  held: readonly HeldPlace[],
): Promise<PlaceSegment> {
  const images = new PlaceImagesBuilder();
  const copies: CatalogPlace[] = [];
  const keys = [];
  for (const { place, segment } of held) {
    images.add(segment.images.of(place.slot, 'photo'), segment.images.of(place.slot, 'menu'));
    copies.push(copiedInto(place, copies.length));
    keys.push(placeKeys(catalog as CatalogSnapshot, place));
    if (copies.length % 2_000 === 0) await yieldToRequests();
  }
  return buildSegment(copies, keys, images.finish(), catalog.costBrackets, yieldToRequests);
}

const liveOf = (part: CatalogPart) => part.segment.places.length - part.hiddenCount;

/** The live places of the parts, in id order. */
async function liveIn(parts: readonly CatalogPart[]): Promise<HeldPlace[]> {
  const held: HeldPlace[] = [];
  for (const part of parts) {
    for (const place of part.segment.places)
      if (isLive(part, place.slot)) held.push({ place, segment: part.segment });
    await yieldToRequests();
  }
  if (parts.length === 1) return held;
  return runSteps(
    sortedSteps(held, (a, b) => a.place.id - b.place.id),
    yieldToRequests,
  );
}

/**
 * The parts after a change: the small segments merged when there are too many, or
 * everything folded into one segment when the changes have grown large.
 */
async function compacted(
  catalog: Pick<CatalogSnapshot, 'brands' | 'costBrackets'>,
  parts: CatalogPart[],
): Promise<{ parts: CatalogPart[]; rebuilt: 'none' | 'all' | PlaceSegment }> {
  const [base, ...small] = parts;
  if (!base) return { parts, rebuilt: 'none' };
  // Hidden places cost the walks over the large segment; live ones elsewhere cost
  // nothing more than in one segment, so only the hidden share calls for a fold.
  if (base.hiddenCount > FOLD_SHARE * base.segment.places.length) {
    const segment = await segmentOf(catalog, await liveIn(parts));
    return { parts: [{ segment, hidden: null, hiddenCount: 0 }], rebuilt: 'all' };
  }
  if (small.length <= MOST_SMALL_SEGMENTS) return { parts, rebuilt: 'none' };
  // The two smallest become one: each place is copied again only when its segment is
  // merged with one at least as large, so a place is copied a few times at most.
  const order = small
    .map((part, i) => ({ part, i }))
    .sort((a, b) => liveOf(a.part) - liveOf(b.part));
  const merging = new Set([order[0]!.i, order[1]!.i]);
  const segment = await segmentOf(catalog, await liveIn(small.filter((_, i) => merging.has(i))));
  return {
    parts: [
      base,
      ...small.filter((_, i) => !merging.has(i)),
      { segment, hidden: null, hiddenCount: 0 },
    ],
    rebuilt: segment,
  };
}

/**
 * The copy with the changed places (`placeIds`, in id order) as they are in the
 * database now, gone when no longer active, and with the operator's tables around
 * them as `tables` reads them when those changed; the caller has made sure that they
 * did not change what places are made of.
 */
export async function applyChanges(
  db: Kysely<Database>,
  catalog: CatalogSnapshot,
  placeIds: readonly number[],
  tables: CatalogTables | null,
): Promise<CatalogSnapshot> {
  const made = emptyMade();
  let context: PlaceContext = tables?.placeContext ?? catalog.placeContext;
  for (let at = 0; at < placeIds.length; at += CHANGE_PAGE) {
    const page = await readPlacesById(db, placeIds.slice(at, at + CHANGE_PAGE), yieldToRequests);
    // A place may name a brand this copy has not met, or one whose fields changed.
    const brandIds = [...new Set(page.places.map((p) => p.brand_id).filter((b) => b !== null))];
    if (brandIds.length > 0 && !tables) {
      const rows = await db.selectFrom('brands').selectAll().where('id', 'in', brandIds).execute();
      const brandRows = new Map(context.brandRows);
      for (const row of rows) brandRows.set(row.id, row);
      context = { ...context, brandRows };
    }
    new PlaceMaker(context).add(page, made);
    await yieldToRequests();
  }

  // The changed places leave the segments that held them.
  const parts = catalog.parts.map((part) => ({ ...part }));
  const masked = new Set<CatalogPart>();
  const gone: CatalogPlace[] = [];
  for (const id of placeIds) {
    const from = partWith(catalog, id);
    if (!from) continue;
    const old = from.segment.byId.get(id)!;
    gone.push(old);
    const part = parts[catalog.parts.indexOf(from)]!;
    if (!masked.has(part)) {
      // The old copy keeps its own mask.
      part.hidden = part.hidden ? part.hidden.slice() : new Uint8Array(part.segment.places.length);
      masked.add(part);
    }
    part.hidden![old.slot] = 1;
    part.hiddenCount++;
  }

  const brandRows = tables?.brandRows ?? [...context.brandRows.values()];
  const { mediaUrl } = context;
  let brands = new Map(catalog.brands);
  const touched = new Set<number>();
  for (const place of [...gone, ...made.places])
    if (place.brandId !== null) touched.add(place.brandId);
  for (const id of touched) {
    const row = context.brandRows.get(id);
    if (!row) {
      brands.delete(id);
      continue;
    }
    brands.set(id, { id, name: row.name, logoUrl: mediaUrl(row.logo), places: [] });
  }
  if (tables) {
    // Brands the shared read brought, with their places as they were.
    for (const row of tables.brandRows)
      if (!brands.has(row.id))
        brands.set(row.id, { id: row.id, name: row.name, logoUrl: mediaUrl(row.logo), places: [] });
  }

  const withNew = parts.filter((p) => liveOf(p) > 0 || p === parts[0]);
  const costBrackets = tables?.costBrackets ?? catalog.costBrackets;
  if (made.places.length > 0) {
    const segment = await buildSegment(
      made.places,
      made.keys,
      made.images.finish(),
      costBrackets,
      yieldToRequests,
    );
    withNew.push({ segment, hidden: null, hiddenCount: 0 });
  }
  // The touched brands' places: those they kept, and those the change brought.
  const goneIds = new Set(placeIds);
  const madeByBrand = new Map<number, CatalogPlace[]>();
  for (const place of made.places) {
    if (place.brandId === null) continue;
    const ofBrand = madeByBrand.get(place.brandId);
    if (ofBrand) ofBrand.push(place);
    else madeByBrand.set(place.brandId, [place]);
  }
  for (const id of touched) {
    const brand = brands.get(id);
    if (!brand) continue;
    const before = catalog.brands.get(id)?.places ?? [];
    brand.places = [
      ...before.filter((p) => !goneIds.has(p.id)),
      ...(madeByBrand.get(id) ?? []),
    ].sort((a, b) => a.id - b.id);
  }
  const { parts: compactParts, rebuilt } = await compacted({ brands, costBrackets }, withNew);
  // Brands list the copies in the new segments.
  if (rebuilt === 'all') {
    brands = brandsOf(
      brandRows,
      mediaUrl,
      (await liveIn(compactParts)).map((held) => held.place),
    );
  } else if (rebuilt !== 'none') {
    const copies = new Map<number, Map<number, CatalogPlace>>();
    for (const place of rebuilt.places) {
      if (place.brandId === null) continue;
      let ofBrand = copies.get(place.brandId);
      if (!ofBrand) copies.set(place.brandId, (ofBrand = new Map()));
      ofBrand.set(place.id, place);
    }
    for (const [id, ofBrand] of copies) {
      const brand = brands.get(id);
      if (!brand) continue;
      brands.set(id, { ...brand, places: brand.places.map((p) => ofBrand.get(p.id) ?? p) });
    }
  }

  const counts = copyCounts(catalog.counts);
  for (const place of gone) countPlace(counts, place, -1);
  for (const place of made.places) countPlace(counts, place, 1);

  const cities = new Map(catalog.cities);
  for (const place of gone) {
    const tally = cities.get(place.city)!;
    if (tally.count === 1) cities.delete(place.city);
    else cities.set(place.city, { count: tally.count - 1, firstId: tally.firstId });
  }
  for (const place of made.places) {
    const tally = cities.get(place.city);
    cities.set(
      place.city,
      tally
        ? { count: tally.count + 1, firstId: Math.min(tally.firstId, place.id) }
        : { count: 1, firstId: place.id },
    );
  }
  // A city whose first place left it (and did not come back) has its first looked for again.
  const stillThere = new Set(made.places.map((p) => `${p.city}\u0001${p.id}`));
  const lostFirst = new Set(
    gone
      .filter(
        (p) => cities.get(p.city)?.firstId === p.id && !stillThere.has(`${p.city}\u0001${p.id}`),
      )
      .map((p) => p.city),
  );

  const next: CatalogSnapshot = {
    ...catalog,
    // The operator's tables as read again, when they changed.
    ...(tables && keptTables(tables)),
    parts: compactParts,
    placeCount: compactParts.reduce((sum, p) => sum + liveOf(p), 0),
    cities,
    counts,
    placeContext: context,
    brands,
  };
  if (lostFirst.size > 0) {
    const firsts = new Map<string, number>();
    for (const place of livePlaces(next)) {
      if (!lostFirst.has(place.city)) continue;
      firsts.set(place.city, Math.min(firsts.get(place.city) ?? Infinity, place.id));
    }
    for (const city of lostFirst)
      cities.set(city, { count: cities.get(city)!.count, firstId: firsts.get(city)! });
  }
  next.defaultPosition = defaultPositionOf(cities, next.localities, () => placesInIdOrder(next));
  return next;
}
