import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A place's rating is stored as the whole-number sum of its ratings beside their
 * count, instead of a rounded average that later writes rebuilt the sum from. Both
 * are counted here from the rows; the average column goes.
 */
export function exactRatingsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('place_stats')
        .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`
        update place_stats set
          rating_sum = coalesce(
            (select sum(r.rating) from reviews r where r.place_id = place_stats.place_id and r.rating > 0),
            0),
          rating_count =
            (select count(*) from reviews r where r.place_id = place_stats.place_id and r.rating > 0)
      `.execute(db);
      await db.schema.alterTable('place_stats').dropColumn('rating').execute();
    },
  };
}
