/*
 * Checks that a catalogue copy brought up to date by refresh() answers like one loaded from
 * scratch. One demo database per engine is filled once, then the steps in `changes` run against it
 * in list order and their effects pile up: each writes rows, refreshes the kept copy, loads a
 * fresh one and compares searches, home feeds, section lists, place records and place pages. A
 * last test reads the old copy while a refresh is under way. Because the steps share rows, moving
 * or skipping one alters what later ones work on.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalog, type Catalog } from '../../src/catalog/catalog.js';
import { noFilters, type PlaceFilters } from '../../src/catalog/placeFilters.js';
import { placeDetailBytes, placeListBytes } from '../../src/catalog/placeRecords.js';
import {
  loadSnapshot,
  placeById,
  placesInIdOrder,
  type CatalogSnapshot,
} from '../../src/catalog/snapshot.js';
import type { AppContext } from '../../src/appContext.js';
import { closeAppContext, createAppContext } from '../../src/context.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import type { Database } from '../../src/db/schema.js';
import { feedSections } from '../../src/feed/defaultSections.js';
import { homeFeedBytes } from '../../src/feed/homeFeed.js';
import { LISTING_LIMIT, sectionPlaces } from '../../src/feed/sectionPlaces.js';
import { loadPlaceExtras } from '../../src/reviews/placeExtras.js';
import { searchPlaces } from '../../src/search/placeSearch.js';
import { testSettings } from '../../src/settings.js';
import { testEngines, type TestDatabase } from '../helpers/databases.js';
import { referenceSearch } from '../helpers/searchReference.js';

/**
 * Also fixes the id of the place added later, PLACES + 1. It has to be large enough for `plain` to
 * reach the indexes used below, up to 1399 in the last test.
 */
const PLACES = 3_000;
/** Thursday evening in Baghdad: "open now" answers alike on every run. */
const NOW = Date.UTC(2025, 5, 5, 18);
/**
 * The first two points are about 5 km apart and the other two hundreds of kilometres away, so
 * distance is tried both within a city and across the country.
 */
const positions = [
  { latitude: 33.3152, longitude: 44.3661 },
  { latitude: 33.3045, longitude: 44.4199 },
  { latitude: 30.5085, longitude: 47.7804 },
  { latitude: 36.19, longitude: 44.01 },
];

/** Every answer a copy gives that a change could move, as text to compare. */
function answersOf(catalog: CatalogSnapshot, watched: readonly number[], names: string[] = []) {
  // With no extra names, 4 positions × 7 keywords × 6 filter sets make 168 searches; each watched
  // name adds 24 more.
  const keywords = ['', 'م', 'مط', 'مطعم', 'كافي', 'مطعم بغداد', 'pizza', ...names];
  // The filter is written into each search line, so two copies whose cuisine maps start with
  // different cuisines compare unequal even where the found ids agree.
  const cuisine = [...catalog.cuisines.keys()][0]!;
  const filterSets: PlaceFilters[] = [
    noFilters,
    { ...noFilters, cuisineId: cuisine },
    { ...noFilters, openNow: true },
    { ...noFilters, minRating: 4 },
    { ...noFilters, type: 'cafe' },
    { ...noFilters, shisha: true, type: 'restaurant' },
  ];
  const search: string[] = [];
  for (const from of positions)
    for (const keyword of keywords)
      for (const filters of filterSets) {
        // The ids stay in result order, so a wrong ranking among the first 30 hits fails as surely
        // as a wrong hit.
        const ids = searchPlaces(catalog, keyword, filters, from, 30, NOW).map((p) => p.id);
        search.push(`${keyword} ${JSON.stringify(filters)} ${ids.join(',')}`);
      }
  // The default position is read from the copy itself, so a copy that worked it out differently
  // can show here as a different feed.
  const home = [catalog.defaultPosition, ...positions].map((from) =>
    homeFeedBytes(catalog, from, from, NOW).toString(),
  );
  const lists = feedSections(catalog).sections.flatMap((section) =>
    positions.map((from) =>
      sectionPlaces(catalog, section, from, LISTING_LIMIT, NOW)
        .map((p) => p.id)
        .join(','),
    ),
  );
  // A watched place the copy lacks becomes a "gone" line instead of being dropped, so a place
  // present in one copy and absent from the other cannot pass unnoticed.
  const records = watched.map((id) => {
    const place = placeById(catalog, id);
    return place ? placeListBytes([place], positions[0]!).toString() : `${id} gone`;
  });
  // The full id list catches a stray or lost place that no search, feed or list above happened to
  // show.
  return { search, home, lists, records, count: catalog.placeCount, ids: idsOf(catalog) };
}

const idsOf = (catalog: CatalogSnapshot) => placesInIdOrder(catalog).map((p) => p.id);

/** The place pages of the watched places, as a server over `catalog` answers them. */
async function pagesOf(ctx: AppContext, catalog: CatalogSnapshot, watched: readonly number[]) {
  // Both copies are asked with the same `ctx`, so the extras come from one source and a difference
  // points to the copy. Promise.all keeps the order of `watched`, and a place without a page gives
  // undefined in its slot.
  return Promise.all(
    watched.map(async (id) =>
      (
        await placeDetailBytes(catalog, id, positions[1]!, () => loadPlaceExtras(ctx, id, null))
      )?.toString(),
    ),
  );
}

/**
 * All seven weekdays get the same hours, so the result does not hang on which weekday NOW falls
 * on.
 */
const hoursRows = (placeId: number, opens: number, closes: number) =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    place_id: placeId,
    weekday,
    opens_at: opens,
    closes_at: closes,
  }));

type Db = Kysely<Database>;

/** The places the changes work on: ids with a brand, and ids without one. */
interface Subjects {
  /**
   * Ids of one brand only, the one in `brandId`, in ascending order.
   */
  branded: number[];
  /**
   * Read once before the first change and not updated since: plain[6] stays in this list after it
   * joins a brand. Steps pick places by fixed index, which keeps most of them off each other's
   * rows.
   */
  plain: number[];
  brandId: number;
}

/**
 * `watch` names the places whose records and pages are compared one by one, and `apply` writes the
 * change. `watch` runs after `apply`, and may include places whose own rows were not touched but
 * whose pages could still move.
 */
const changes: {
  name: string;
  watch: (s: Subjects) => number[];
  apply: (db: Db, s: Subjects) => Promise<unknown>;
}[] = [
  {
    name: 'a hidden place',
    watch: (s) => [s.plain[0]!],
    // The row stays in the table, so its name can still be read and searched for afterwards; a
    // copy should no longer hold the place.
    apply: (db, s) =>
      db.updateTable('places').set({ active: 0 }).where('id', '=', s.plain[0]!).execute(),
  },
  {
    name: 'the same place shown again',
    watch: (s) => [s.plain[0]!],
    // Undoes the step before it and tests a return only because that step ran first.
    apply: (db, s) =>
      db.updateTable('places').set({ active: 1 }).where('id', '=', s.plain[0]!).execute(),
  },
  {
    name: 'a new name',
    watch: (s) => [s.plain[1]!],
    // The names are read from the database after the change, so the searches use the new name. The
    // reference search for 'قمر' below also has this place to find.
    apply: (db, s) =>
      db
        .updateTable('places')
        .set({ name: 'مطعم قمر بغداد', latin_name: 'Qamar Baghdad' })
        .where('id', '=', s.plain[1]!)
        .execute(),
  },
  {
    name: 'a new position',
    watch: (s) => [s.plain[2]!],
    // About 15 m from the second asking position, so the place becomes one of the nearest there,
    // wherever it stood before.
    apply: (db, s) =>
      db
        .updateTable('places')
        .set({ latitude: 33.3046, longitude: 44.4198 })
        .where('id', '=', s.plain[2]!)
        .execute(),
  },
  {
    name: 'a new type',
    watch: (s) => [s.plain[3]!],
    // Stored under the spelling 'deserts', which the later step that turns such places into cafes
    // selects by; this place is changed again there.
    apply: (db, s) =>
      db.updateTable('places').set({ type: 'deserts' }).where('id', '=', s.plain[3]!).execute(),
  },
  {
    name: 'new cuisines',
    watch: (s) => [s.plain[4]!],
    apply: async (db, s) => {
      const cuisines = await db
        .selectFrom('cuisines')
        .select('id')
        .orderBy('id')
        .limit(2)
        .execute();
      // The old rows are deleted before the new ones go in, so a cuisine the place already had is
      // not entered twice. The two lowest cuisine ids get positions 0 and 1.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('place_cuisines').where('place_id', '=', s.plain[4]!).execute();
        await trx
          .insertInto('place_cuisines')
          .values(
            cuisines.map((c, position) => ({ place_id: s.plain[4]!, cuisine_id: c.id, position })),
          )
          .execute();
      });
    },
  },
  {
    name: 'new opening hours',
    watch: (s) => [s.plain[5]!],
    apply: (db, s) =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('place_hours').where('place_id', '=', s.plain[5]!).execute();
        await trx
          .insertInto('place_hours')
          .values(hoursRows(s.plain[5]!, 1000, 1400))
          .execute();
      }),
  },
  {
    name: 'another brand',
    // The existing member is watched as well: its row is untouched, but its page lists the brand's
    // branches and so gains one.
    watch: (s) => [s.plain[6]!, s.branded[0]!],
    apply: (db, s) =>
      db.updateTable('places').set({ brand_id: s.brandId }).where('id', '=', s.plain[6]!).execute(),
  },
  {
    name: "a brand's new name",
    // Only the brand's row is written. The copy has to carry the new name and logo to places whose
    // own rows did not change.
    watch: (s) => [s.branded[0]!, s.branded[1]!],
    apply: (db, s) =>
      db
        .updateTable('brands')
        .set({ name: 'مطاعم النخيل الجديدة', logo: 'logos/new.png' })
        .where('id', '=', s.brandId)
        .execute(),
  },
  {
    name: 'removed from its brand',
    // Watches both sides: the place that leaves and a branch that stays and loses a sibling.
    watch: (s) => [s.branded[1]!, s.branded[0]!],
    apply: (db, s) =>
      db.updateTable('places').set({ brand_id: null }).where('id', '=', s.branded[1]!).execute(),
  },
  {
    name: 'a new place',
    watch: () => [PLACES + 1],
    apply: async (db, s) => {
      // One second before the moment the answers are asked at, so the place is not dated in the
      // future.
      const now = NOW - 1000;
      // The place and its hours are committed together, so no reader can see the place without its
      // week. It joins the subject brand, which gives the other branches a new sibling too.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('places')
          .values({
            id: PLACES + 1,
            brand_id: s.brandId,
            type: 'cafe',
            name: 'كافيه النجمة',
            latin_name: 'Star Cafe',
            description: '',
            short_description: '',
            city: 'بغداد',
            area: 'الكرادة',
            detail_address: '',
            latitude: 33.3044,
            longitude: 44.42,
            phone_numbers: '[]',
            average_cost: 15000,
            shisha: 1,
            home_image: '',
            row_image: '',
            logo: '',
            active: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
        await trx
          .insertInto('place_hours')
          .values(hoursRows(PLACES + 1, 600, 1500))
          .execute();
      });
    },
  },
  {
    name: 'a place deleted',
    watch: (s) => [s.plain[7]!],
    // Here the row itself goes, unlike the hidden place, so the name lookup finds nothing and the
    // searches run with the seven fixed keywords alone.
    apply: (db, s) => db.deleteFrom('places').where('id', '=', s.plain[7]!).execute(),
  },
  {
    name: 'a section renamed',
    // No single place is watched; the change has to show in the home feed text.
    watch: () => [],
    apply: (db) =>
      db
        .updateTable('feed_sections')
        .set({ name: 'الأقرب إليك الآن' })
        .where('id', '=', 1)
        .execute(),
  },
  {
    name: 'a thousand places at once',
    watch: (s) => s.plain.slice(10, 14),
    apply: (db, s) =>
      db.transaction().execute(async (trx) => {
        // Indexes 10 to 1009 of `plain`: the first 800 are renamed and moved about 111 m north,
        // the last 200 hidden. The watched four are among the renamed; the hidden ones are covered
        // by the id list and count.
        const ids = s.plain.slice(10, 1010);
        await trx
          .updateTable('places')
          .set({ name: sql`name || ' الجديد'`, latitude: sql`latitude + 0.001` })
          .where('id', 'in', ids.slice(0, 800))
          .execute();
        await trx
          .updateTable('places')
          .set({ active: 0 })
          .where('id', 'in', ids.slice(800))
          .execute();
      }),
  },
  {
    name: 'hours that change with the date',
    // NOW is 21:00 in Baghdad on 5 June: after the weekly closing at 10:00, yet within June's
    // 20:00 to 23:30.
    watch: (s) => [s.plain[8]!],
    apply: (db, s) =>
      db
        .updateTable('places')
        // Open on the evening the answers are asked at, whatever its weekly table says.
        .set({ opening_hours: 'Mo-Su 08:00-10:00; 2025 Jun 01-2025 Jun 30 20:00-23:30' })
        .where('id', '=', s.plain[8]!)
        .execute(),
  },
  {
    name: 'every arranged section taken away',
    watch: () => [],
    apply: (db) =>
      db.transaction().execute(async (trx) => {
        // The rows that belong to sections go first, so none is left pointing at a section already
        // deleted.
        await trx.deleteFrom('feed_section_filters').execute();
        await trx.deleteFrom('feed_section_cuisines').execute();
        await trx.deleteFrom('feed_sections').execute();
      }),
  },
  // From here the home feed is composed from what the places have.
  {
    name: 'a cuisine few served served by many',
    watch: (s) => s.plain.slice(20, 23),
    apply: async (db, s) => {
      // Ties on the count are settled by the lower cuisine id, so the choice does not depend on
      // the engine's row order. A cuisine no place serves has no row here and cannot be picked.
      const [rarest] = await db
        .selectFrom('place_cuisines')
        .select(['cuisine_id', (eb) => eb.fn.countAll().as('n')])
        .groupBy('cuisine_id')
        .orderBy('n')
        .orderBy('cuisine_id')
        .limit(1)
        .execute();
      // Indexes 20 to 819. The last ten were hidden by the thousand-place step, so 790 places on
      // show end up with the cuisine and ten hidden ones do too.
      const ids = s.plain.slice(20, 820);
      await db.transaction().execute(async (trx) => {
        // Places that already serve the cuisine lose that row first, otherwise the insert would
        // give them the same pair twice.
        await trx
          .deleteFrom('place_cuisines')
          .where('cuisine_id', '=', rarest!.cuisine_id)
          .where('place_id', 'in', ids)
          .execute();
        await trx
          .insertInto('place_cuisines')
          .values(ids.map((id) => ({ place_id: id, cuisine_id: rarest!.cuisine_id, position: 9 })))
          .execute();
      });
    },
  },
  {
    name: 'every dessert shop made a cafe',
    // Chosen by index, whatever their type; the shops that do change are caught by the cafe
    // searches, the lists and the counts.
    watch: (s) => s.plain.slice(30, 33),
    apply: (db) =>
      db.updateTable('places').set({ type: 'cafe' }).where('type', '=', 'deserts').execute(),
  },
  {
    name: 'a cuisine renamed',
    // This place was given the lowest cuisine id in the "new cuisines" step, and that is the
    // cuisine renamed here.
    watch: (s) => [s.plain[4]!],
    apply: async (db) => {
      const first = await db
        .selectFrom('cuisines')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('cuisines')
        .set({ name: 'مشاوي عراقية' })
        .where('id', '=', first.id)
        .execute();
    },
  },
];

describe.each(testEngines)('catalogue changes applied to the copy on $name', (engine) => {
  let database: TestDatabase;
  let ctx: AppContext;
  let catalog: Catalog;
  let subjects: Subjects;
  beforeAll(async () => {
    database = await engine.open();
    await generateDemoData(database.db, database.dialect, { places: PLACES });
    ctx = createAppContext(testSettings(), database);
    // Refreshed by hand below: no polling, and reads take the copy as it is.
    catalog = createCatalog(database.db, { publicUrl: 'http://localhost', pollMs: 3_600_000 });
    // Loads the copy before anything changes; without it the first step's change would already be
    // in the first load and no update would be tested.
    await catalog.refresh();
    const rows = await database.db
      .selectFrom('places')
      .select(['id', 'brand_id'])
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    const branded = rows.filter((r) => r.brand_id !== null);
    // The brand of the lowest-numbered branded place becomes the subject brand.
    const brandId = branded[0]!.brand_id!;
    subjects = {
      branded: branded.filter((r) => r.brand_id === brandId).map((r) => r.id),
      plain: rows.filter((r) => r.brand_id === null).map((r) => r.id),
      brandId,
    };
    // The steps read branded[1], so a brand with a single place would leave them without a
    // subject.
    expect(subjects.branded.length).toBeGreaterThanOrEqual(2);
  }, 120_000);
  // The database goes last, since the catalogue and the context both work on it.
  afterAll(async () => {
    catalog.close();
    await closeAppContext(ctx);
    await database.dispose();
  });

  it.each(changes.map((c) => [c.name, c] as const))(
    'answers after %s as a copy loaded afresh',
    async (_name, change) => {
      await change.apply(database.db, subjects);
      const applied = await catalog.refresh();
      // Uses the same public URL as the kept copy; another one could make addresses in the records
      // differ for no real reason.
      const fresh = await loadSnapshot(database.db, 'http://localhost');
      const watched = change.watch(subjects);
      // The watched places' names as the database has them, hidden or not.
      const names = watched.length
        ? (
            await database.db
              .selectFrom('places')
              .select('name')
              .where('id', 'in', watched)
              .execute()
          ).map((r) => r.name)
        : [];
      // Both copies must stand at the same change before their answers are worth comparing.
      expect(applied.changeSeq).toBe(fresh.changeSeq);
      expect(answersOf(applied, watched, names)).toEqual(answersOf(fresh, watched, names));
      expect(await pagesOf(ctx, applied, watched)).toEqual(await pagesOf(ctx, fresh, watched));
      expect(applied.defaultPosition).toEqual(fresh.defaultPosition);
      // What the composed home sections are made of, kept with the change rather than counted again.
      expect(applied.counts).toEqual(fresh.counts);
      // Against the plain definition too, over however many segments the copy has now.
      for (const keyword of ['مطعم', 'كافيه النجمة', 'قمر'])
        expect(
          searchPlaces(applied, keyword, noFilters, positions[1]!, 30, NOW).map((p) => p.id),
        ).toEqual(referenceSearch(applied, keyword, noFilters, positions[1]!, NOW));
    },
    60_000,
  );

  it('answers from the old copy, whole, while a change is applied', async () => {
    const before = await catalog.refresh();
    // Lies beyond the indexes the steps above touch, so all these places are still on show and the
    // count must fall by exactly their number.
    const ids = subjects.plain.slice(1100, 1400);
    await database.db.updateTable('places').set({ active: 0 }).where('id', 'in', ids).execute();
    // Taken from the held snapshot after the rows have changed, which also shows that it does not
    // read the database again for these answers.
    const oldAnswers = answersOf(before, ids.slice(0, 3));
    // Deliberately not awaited, so the loop below runs between the parts of the refresh.
    const applying = catalog.refresh();
    // Requests keep coming while the change is applied between them.
    let seenOld = 0;
    for (let i = 0; i < 20; i++) {
      // Gives the event loop a turn, letting the refresh move on before the next look.
      await new Promise((resolve) => setImmediate(resolve));
      const copy = await catalog.snapshot();
      if (copy === before) {
        seenOld++;
        expect(answersOf(copy, ids.slice(0, 3))).toEqual(oldAnswers);
      }
    }
    // Guards against an empty pass: had the new copy been in place at the first look, nothing
    // would have been compared.
    expect(seenOld).toBeGreaterThan(0);
    const after = await applying;
    for (const id of ids) expect(placeById(after, id)).toBeUndefined();
    expect(before.placeCount - after.placeCount).toBe(ids.length);
    const fresh = await loadSnapshot(database.db, 'http://localhost');
    expect(answersOf(after, ids.slice(0, 3))).toEqual(answersOf(fresh, ids.slice(0, 3)));
  });
});
