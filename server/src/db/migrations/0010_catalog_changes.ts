import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';

/** Tables whose rows belong to one place, and the column that names it. */
const placeTables = [
  ['places', 'id'],
  ['place_hours', 'place_id'],
  ['place_cuisines', 'place_id'],
  ['place_facilities', 'place_id'],
  ['place_images', 'place_id'],
] as const;

/** The operator's tables around the places: a change to any of them is logged as place 0. */
const sharedTables = [
  'facilities',
  'feed_sections',
  'feed_section_cuisines',
  'feed_section_filters',
  'feed_filters',
  'localities',
  'faq_entries',
  'cuisines',
  'cost_brackets',
] as const;

/**
 * The change log of the catalogue: each changed place's latest change position, so
 * that a server process applies only the places that changed instead of reloading
 * everything. A brand's new name or logo changes its places. Writers of the
 * catalogue are serialised on the catalog_version row (its version moves with every
 * statement, see 0002), and the positions are taken under that lock, so that they
 * become visible in their order: a reader that has seen position n never meets a
 * smaller one later.
 */
export function catalogChangesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('catalog_changes')
        .addColumn('place_id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('catalog_changes_seq')
        .on('catalog_changes')
        .column('seq')
        .execute();
      if (dialect === 'postgres') await createPostgresTriggers(db);
      else await createSqliteTriggers(db);
    },
  };
}

async function createPostgresTriggers(db: Kysely<any>): Promise<void> {
  await sql`create sequence catalog_change_seq`.execute(db);
  // Statement triggers over the transition tables: an import of 100,000 places logs
  // them in one statement, not one trigger call per row.
  const logFunction = async (name: string, ids: string) => {
    await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as $$
      begin
        perform 1 from catalog_version where id = 1 for update;
        insert into catalog_changes (place_id, seq)
          select place_id, nextval('catalog_change_seq') from (${sql.raw(ids)}) changed
          on conflict (place_id) do update set seq = excluded.seq;
        return null;
      end $$`.execute(db);
  };
  const events = [
    ['insert', 'new table as changed_new', ['changed_new']],
    ['update', 'old table as changed_old new table as changed_new', ['changed_old', 'changed_new']],
    ['delete', 'old table as changed_old', ['changed_old']],
  ] as const;
  for (const [table, column] of placeTables) {
    for (const [event, referencing, relations] of events) {
      const name = `catalog_log_${table}_${event}`;
      const ids = relations
        .map((r) => `select distinct ${column} as place_id from ${r} where ${column} is not null`)
        .join(' union ');
      await logFunction(name, ids);
      await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
        referencing ${sql.raw(referencing)} for each statement
        execute function ${sql.raw(name)}()`.execute(db);
    }
  }
  // A brand's own fields reach its places' records and search words.
  await logFunction(
    'catalog_log_brands_update',
    `select distinct p.id as place_id from places p
       join changed_new b on p.brand_id = b.id
       join changed_old o on o.id = b.id
       where (b.name, b.latin_name, b.logo) is distinct from (o.name, o.latin_name, o.logo)`,
  );
  await sql`create trigger catalog_log_brands_update after update on brands
    referencing old table as changed_old new table as changed_new for each statement
    execute function catalog_log_brands_update()`.execute(db);
  await logFunction('catalog_log_shared', 'select 0 as place_id');
  for (const table of sharedTables) {
    await sql`create trigger ${sql.raw(`catalog_log_${table}`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function catalog_log_shared()`.execute(db);
  }
}

async function createSqliteTriggers(db: Kysely<any>): Promise<void> {
  // SQLite has one writer at a time, so the next position is the largest plus one.
  const log = (id: string) =>
    `insert or replace into catalog_changes (place_id, seq)
       values (${id}, (select coalesce(max(seq), 0) + 1 from catalog_changes));`;
  for (const [table, column] of placeTables) {
    await sql`create trigger ${sql.raw(`catalog_log_${table}_insert`)}
      after insert on ${sql.table(table)} begin ${sql.raw(log(`new.${column}`))} end`.execute(db);
    await sql`create trigger ${sql.raw(`catalog_log_${table}_update`)}
      after update on ${sql.table(table)}
      begin ${sql.raw(log(`old.${column}`))} ${sql.raw(log(`new.${column}`))} end`.execute(db);
    await sql`create trigger ${sql.raw(`catalog_log_${table}_delete`)}
      after delete on ${sql.table(table)} begin ${sql.raw(log(`old.${column}`))} end`.execute(db);
  }
  await sql`create trigger catalog_log_brands_update after update on brands
    when new.name is not old.name or new.latin_name is not old.latin_name or new.logo is not old.logo
    begin
      insert or replace into catalog_changes (place_id, seq)
        select id, (select coalesce(max(seq), 0) from catalog_changes) + row_number() over (order by id)
        from places where brand_id = new.id;
    end`.execute(db);
  for (const table of sharedTables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`catalog_log_${table}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)} begin ${sql.raw(log('0'))} end`.execute(db);
    }
  }
}
