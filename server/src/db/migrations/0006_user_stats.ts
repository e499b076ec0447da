import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What each user's records show of their activity, kept up to date by the writes
 * instead of counted on every read; filled here from the rows that exist.
 */
export function userStatsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_stats')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('total_reviews', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_followers', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('user_stats_change')
        .on('user_stats')
        .column('change_seq')
        .execute();
      await sql`
        insert into user_stats (user_id, total_reviews, total_followers, change_seq)
        select u.id,
          (select count(*) from reviews r where r.user_id = u.id),
          (select count(*) from follows f where f.followed_id = u.id),
          0
        from users u`.execute(db);
    },
  };
}
