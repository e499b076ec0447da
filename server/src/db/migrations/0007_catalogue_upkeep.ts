import type { Kysely, Migration } from 'kysely';

/**
 * What keeping a catalogue current from later extracts needs: a place hidden because
 * its source no longer has it is told apart from one an operator hid (the next import
 * that has it again shows it; an operator's hide stays), a place keeps the opening
 * hours text it came with when that says more than a weekly table (date ranges such
 * as Ramadan hours, public holidays).
 */
export function catalogueUpkeepMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('places').addColumn('removed_at', 'bigint').execute();
      await db.schema
        .alterTable('places')
        .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
