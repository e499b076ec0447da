/*
 * Creates the configuration tables and fills them from the seed modules in the same step, so a new
 * database has texts, cost brackets and cuisines as soon as this has run. The tables come first,
 * then the rows, then a Postgres adjustment of the cuisine ids.
 */
import type { Kysely, Migration } from 'kysely';
import { costBracketSeed } from '../seed/costBrackets.js';
import { cuisineSeed } from '../seed/cuisines.js';
import { translationSeed } from '../seed/translations.js';
import type { DialectName } from '../database.js';
import { resyncIdentity, withId } from './columns.js';

/** The app's configuration: display texts, the tags it lacks, cost brackets, cuisines. */
export function coreMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('translations')
        .addColumn('tag', 'text', (c) => c.primaryKey())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // The default of 1 lets a tag's first insert count as its first request.
      await db.schema
        .createTable('missing_translations')
        .addColumn('tag', 'text', (c) => c.primaryKey())
        .addColumn('requests', 'bigint', (c) => c.notNull().defaultTo(1))
        .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      // Only max_cost may be null, so a bracket can go without an upper bound.
      await db.schema
        .createTable('cost_brackets')
        .addColumn('value', 'text', (c) => c.primaryKey())
        .addColumn('option', 'text', (c) => c.notNull())
        .addColumn('min_cost', 'integer', (c) => c.notNull())
        .addColumn('max_cost', 'integer')
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('cuisines'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // Read once, so the seeded texts share one time in milliseconds.
      const now = Date.now();
      await db
        .insertInto('translations')
        .values(
          Object.entries(translationSeed).map(([tag, text]) => ({ tag, text, updated_at: now })),
        )
        .onConflict((oc) => oc.column('tag').doNothing())
        .execute();
      await db
        .insertInto('cost_brackets')
        .values([...costBracketSeed])
        .execute();
      // Positions follow the seed's order from 1; written after the spread, they win over a
      // position in the seed.
      await db
        .insertInto('cuisines')
        .values(cuisineSeed.map((c, i) => ({ ...c, position: i + 1 })))
        .execute();
      // Rows inserted with explicit ids do not advance a Postgres identity sequence, so a later
      // insert could otherwise be given an id already taken.
      if (dialect === 'postgres') await resyncIdentity(db, 'cuisines');
    },
  };
}
