import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * What keeping a catalogue current from later extracts needs: a place hidden because
 * its source no longer has it is told apart from one an operator hid (the next import
 * that has it again shows it; an operator's hide stays), a place keeps the opening
 * hours text it came with when that says more than a weekly table (date ranges such
 * as Ramadan hours, public holidays).
 *
 * And on PostgreSQL, a transaction that writes a whole import can move the catalogue
 * version once, at its end, instead of at each of its statements: updating one row
 * again and again in one transaction leaves a chain of versions of it that every
 * further update walks, so a hundred thousand places would take quadratic time.
 */
export function catalogueUpkeepMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('places').addColumn('removed_at', 'bigint').execute();
      await db.schema
        .alterTable('places')
        .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      if (dialect === 'postgres')
        await sql`create or replace function catalog_changed() returns trigger language plpgsql as $$
          begin
            if coalesce(current_setting('zunari.catalog_bulk', true), '') <> 'on' then
              update catalog_version set version = version + 1 where id = 1;
            end if;
            return null;
          end $$`.execute(db);
    },
  };
}
