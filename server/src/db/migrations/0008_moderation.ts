/*
 * Returns a migration that widens reviews and users and creates the moderation tables, one awaited
 * statement at a time. The dialect matters only where withId adds a database-numbered id. Foreign
 * keys decide what outlives a deleted row: reports and blocks go with their review or user, while
 * banned keys and log entries stay.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

/**
 * What keeps reviews fit to read: a review's state (shown, held by the word list,
 * hidden by an operator) and whether it counts, reports of reviews, blocks between
 * people, banned accounts and the keys a ban holds against a new sign-up, the
 * operators' word list and the log of every operator action.
 */
export function moderationMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('reviews')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('shown'))
        .execute();
      // No constraint ties this flag to status, so writers must keep the two in step; the defaults
      // start existing reviews as 'shown' and 1.
      await db.schema
        .alterTable('reviews')
        .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('reviews_status').on('reviews').column('status').execute();

      // Null means not banned, so existing accounts need no backfill.
      await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute();

      // Deleting the account only nulls user_id, so the key survives and the ban still holds.
      await db.schema
        .createTable('banned_keys')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('banned_keys_user').on('banned_keys').column('user_id').execute();

      // One report per person and review, even after it is resolved: if user 7 has reported review
      // 3, another row for that pair is refused.
      await withId(db.schema.createTable('review_reports'), dialect)
        .addColumn('review_id', 'integer', (c) =>
          c.notNull().references('reviews.id').onDelete('cascade'),
        )
        .addColumn('reporter_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('resolved_at', 'bigint')
        .addUniqueConstraint('review_reports_once', ['review_id', 'reporter_id'])
        .execute();
      // Open reports have a null resolved_at, so leading with it groups them, ordered by age.
      await db.schema
        .createIndex('review_reports_open')
        .on('review_reports')
        .columns(['resolved_at', 'created_at'])
        .execute();
      // The unique constraint's index leads with review_id and cannot serve a search by reporter,
      // which the cascade from users needs.
      await db.schema
        .createIndex('review_reports_reporter')
        .on('review_reports')
        .column('reporter_id')
        .execute();

      // A block has a direction: (5, 9) and (9, 5) are separate rows.
      await db.schema
        .createTable('user_blocks')
        .addColumn('blocker_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('blocked_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();
      await db.schema
        .createIndex('user_blocks_blocked')
        .on('user_blocks')
        .column('blocked_id')
        .execute();

      await db.schema
        .createTable('filter_words')
        .addColumn('entry', 'text', (c) => c.primaryKey())
        .addColumn('added_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The ids here are plain integers without foreign keys, so an entry still names a review or
      // user after its deletion.
      await withId(db.schema.createTable('moderation_log'), dialect)
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('review_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('moderation_log_review')
        .on('moderation_log')
        .column('review_id')
        .execute();
      await db.schema
        .createIndex('moderation_log_user')
        .on('moderation_log')
        .column('user_id')
        .execute();
    },
  };
}
