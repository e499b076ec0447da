/*
 * Creates the catalogue's tables and the triggers that count changes to them. Tables are created
 * before those that reference them, and the core migration must have run, because cuisines is
 * referenced here and both cuisines and cost_brackets get triggers. The version row is inserted
 * before the triggers, which update that row and do not create it. Link rows disappear with either
 * of their two sides, while a place outlives its brand and a filter outlives its cuisine.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

/**
 * Tables whose changes make every server process reload its catalogue copy. The
 * stats table is not among them: it moves with every review and is followed by its
 * own counter.
 */
export const catalogTrackedTables = [
  'brands',
  'places',
  'place_hours',
  'place_cuisines',
  'facilities',
  'place_facilities',
  'place_images',
  'feed_sections',
  'feed_section_cuisines',
  'feed_section_filters',
  'feed_filters',
  'localities',
  'faq_entries',
  'cuisines',
  'cost_brackets',
] as const;

/** Places, their brands, hours, pictures and stats; the feed's sections; the gazetteer; help. */
export function catalogMigration(dialect: DialectName): Migration {
  // The dialect is captured here because Kysely passes up() the database alone; it decides the id
  // columns and the form of the triggers.
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('brands'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('latin_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // Yes-or-no columns such as active are integers, a form both dialects can store. The phone
      // numbers are one text column whose default is an empty JSON list, so a reader can parse it
      // without a null case. Deleting a brand clears brand_id and keeps its places.
      await withId(db.schema.createTable('places'), dialect)
        .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('set null'))
        .addColumn('type', 'text', (c) =>
          c.notNull().check(sql`type in ('restaurant', 'cafe', 'deserts')`),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('latin_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('short_description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail_address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('phone_numbers', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('average_cost', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shisha', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('home_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('row_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither Postgres nor SQLite indexes a referencing column by itself; without this, deleting
      // a brand would scan the whole places table.
      await db.schema.createIndex('places_brand').on('places').column('brand_id').execute();

      // Times count minutes from the start of the weekday, and closing may run into the next day.
      // Open from 18:00 to 02:00 is 1080 to 1560; storing the closing time as 120 fails the check,
      // since it must be greater than opens_at. With no key on place and weekday, a place can have
      // several spans on one day, or none.
      await db.schema
        .createTable('place_hours')
        .addColumn('place_id', 'integer', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        )
        .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 0 and 6`))
        .addColumn('opens_at', 'integer', (c) => c.notNull())
        .addColumn('closes_at', 'integer', (c) => c.notNull())
        .addCheckConstraint(
          'place_hours_range',
          sql`opens_at >= 0 and opens_at < 1440 and closes_at > opens_at and closes_at <= 2880`,
        )
        .execute();
      await db.schema
        .createIndex('place_hours_place')
        .on('place_hours')
        .column('place_id')
        .execute();

      // The pair is the key, so adding the same cuisine to a place twice fails. The key also
      // serves lookups by place, its first column; position keeps the order of a place's cuisines.
      await db.schema
        .createTable('place_cuisines')
        .addColumn('place_id', 'integer', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        )
        .addColumn('cuisine_id', 'integer', (c) =>
          c.notNull().references('cuisines.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('place_cuisines_pk', ['place_id', 'cuisine_id'])
        .execute();

      await withId(db.schema.createTable('facilities'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Unlike place_cuisines this link has no position; an order can come from the position on
      // facilities.
      await db.schema
        .createTable('place_facilities')
        .addColumn('place_id', 'integer', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        )
        .addColumn('facility_id', 'integer', (c) =>
          c.notNull().references('facilities.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('place_facilities_pk', ['place_id', 'facility_id'])
        .execute();

      // Photos and menu pages share one table, told apart by kind; the check rejects other kinds.
      await withId(db.schema.createTable('place_images'), dialect)
        .addColumn('place_id', 'integer', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('photo', 'menu')`))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The column order matches reading one place's pictures of one kind already sorted by
      // position.
      await db.schema
        .createIndex('place_images_place')
        .on('place_images')
        .columns(['place_id', 'kind', 'position'])
        .execute();

      // The place id is itself the key, so a place has at most one stats row, and that row goes
      // when the place is deleted. It is kept apart from places because writes to places fire the
      // catalogue trigger and writes here do not.
      await db.schema
        .createTable('place_stats')
        .addColumn('place_id', 'integer', (c) =>
          c.primaryKey().references('places.id').onDelete('cascade'),
        )
        .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_likes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Lets a reader find the rows whose change_seq lies above a value it already holds without
      // scanning the table.
      await db.schema
        .createIndex('place_stats_change')
        .on('place_stats')
        .column('change_seq')
        .execute();

      // The criteria columns, from type to open_now, may be null, so a filter can set some of them
      // and leave the others out. Deleting a cuisine clears that criterion and leaves the filter
      // in place.
      await withId(db.schema.createTable('feed_filters'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('home_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text')
        .addColumn('cost', 'text')
        .addColumn('shisha', 'integer')
        .addColumn('min_rating', 'integer')
        .addColumn('cuisine_id', 'integer', (c) => c.references('cuisines.id').onDelete('set null'))
        .addColumn('open_now', 'integer')
        .execute();

      // Created after feed_filters and before the two link tables below, which reference it.
      await withId(db.schema.createTable('feed_sections'), dialect)
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('show_see_more', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('item_width', 'integer', (c) => c.notNull())
        .addColumn('item_height', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('feed_section_cuisines')
        .addColumn('section_id', 'integer', (c) =>
          c.notNull().references('feed_sections.id').onDelete('cascade'),
        )
        .addColumn('cuisine_id', 'integer', (c) =>
          c.notNull().references('cuisines.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('feed_section_cuisines_pk', ['section_id', 'cuisine_id'])
        .execute();
      // A filter can appear in several sections, each with its own position for it, but once at
      // most in the same section.
      await db.schema
        .createTable('feed_section_filters')
        .addColumn('section_id', 'integer', (c) =>
          c.notNull().references('feed_sections.id').onDelete('cascade'),
        )
        .addColumn('filter_id', 'integer', (c) =>
          c.notNull().references('feed_filters.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('feed_section_filters_pk', ['section_id', 'filter_id'])
        .execute();

      await withId(db.schema.createTable('localities'), dialect)
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('popular', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('faq_entries'), dialect)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Holds two counters in the single row inserted below. The triggers move version; they leave
      // stats_version alone, so code that changes stats has to advance it.
      await db.schema
        .createTable('catalog_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('stats_version', 'bigint', (c) => c.notNull())
        .execute();
      // The triggers update the row with id 1. If it were missing, they would match nothing and
      // changes would pass uncounted without an error.
      await db
        .insertInto('catalog_version')
        .values({ id: 1, version: 1, stats_version: 0 })
        .execute();

      // Comes last because a trigger needs its table to exist; the inserts above therefore do not
      // count, and version is still 1 when this migration ends.
      await createChangeTriggers(db, dialect);
    },
  };
}

/** Any write to an operator table moves the catalogue version on, whoever makes it. */
async function createChangeTriggers(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    // One function serves the triggers of each tracked table. Postgres ignores the return value of
    // an after trigger that fires per statement, so null will do.
    await sql`create function catalog_changed() returns trigger language plpgsql as $$
      begin
        update catalog_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of catalogTrackedTables) {
      // Fires once per statement: an update of 100 rows adds 1, and so does one that matches no
      // row. Truncate is listed because it does not fire delete triggers. The trigger's name goes
      // in as raw text since an identifier cannot be a bound parameter; it is built from the
      // constant list above.
      await sql`create trigger ${sql.raw(`${table}_catalog_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function catalog_changed()`.execute(db);
    }
    // The rest of the function uses SQLite's trigger syntax, which Postgres would reject.
    return;
  }
  for (const table of catalogTrackedTables) {
    // A SQLite trigger takes a single event, so the 15 tables get three each, 45 in all.
    for (const event of ['insert', 'update', 'delete']) {
      // SQLite triggers fire per row, so inserting 100 rows adds 100 to version here and 1 on
      // Postgres. Readers can rely on the number changing, not on how far it moves.
      await sql`create trigger ${sql.raw(`${table}_catalog_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalog_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
