/*
 * Creates the tables for accounts and for what users add. Nearly everything hangs off users, which
 * is therefore created first, and favourites, visits and reviews also need the places table of the
 * catalogue migration. Deleting a user removes the dependent rows through cascades, except
 * feedback, which stays without its author. The added indexes mostly cover the directions that the
 * primary keys do not, which also keeps those cascades from scanning whole tables.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

/** Accounts, sessions, and everything a user adds: favourites, reviews, follows, devices. */
export function accountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // Both email and password_hash may be null, so an account can exist through an outside
      // identity alone. The unique rule on email still allows many accounts without one, because
      // nulls do not collide; an empty string would, so a missing address must be stored as null.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('social', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // The key is provider and subject together: one outside identity leads to one user, while a
      // user may have several identities.
      await db.schema
        .createTable('user_identities')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_identities_pk', ['provider', 'subject'])
        .execute();
      await db.schema
        .createIndex('user_identities_user')
        .on('user_identities')
        .column('user_id')
        .execute();

      // The hash is the key, so finding a session by its token needs no further index. A user may
      // have many sessions at once.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // used_at stays null until a reset is used, so a reset can be marked as spent without
      // deleting its row.
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Serves reading one user's resets by time, such as those made in the last hour.
      await db.schema
        .createIndex('password_resets_user')
        .on('password_resets')
        .columns(['user_id', 'created_at'])
        .execute();

      // Two tables of the same shape, with names derived from the table: favourites_pk and
      // favourites_place, been_here_pk and been_here_place. The key stops a user from marking a
      // place twice.
      for (const table of ['favourites', 'been_here']) {
        await db.schema
          .createTable(table)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('place_id', 'integer', (c) =>
            c.notNull().references('places.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'place_id'])
          .execute();
        // The key starts with user_id and cannot serve a search by place, which this index does.
        await db.schema.createIndex(`${table}_place`).on(table).column('place_id').execute();
      }

      // A user has at most one review per place. A second insert fails on reviews_user_place, so
      // writing again means updating the row, which is why updated_at is kept beside created_at.
      await withId(db.schema.createTable('reviews'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('place_id', 'integer', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        )
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reviews_user_place', ['user_id', 'place_id'])
        .execute();
      // Ordered by updated_at, so an edited review moves to its new time in a place's list.
      await db.schema
        .createIndex('reviews_place_time')
        .on('reviews')
        .columns(['place_id', 'updated_at'])
        .execute();

      // A cascade removes these rows but can't touch what storage_key refers to outside the
      // database.
      await withId(db.schema.createTable('review_images'), dialect)
        .addColumn('review_id', 'integer', (c) =>
          c.notNull().references('reviews.id').onDelete('cascade'),
        )
        .addColumn('storage_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('review_images_review')
        .on('review_images')
        .column('review_id')
        .execute();

      // The key answers whom a user follows; the index below answers who follows a user.
      await db.schema
        .createTable('follows')
        .addColumn('follower_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('followed_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
        .execute();
      await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

      // There are two links to users: user_id receives the notification, and actor_id, which may
      // be null, caused it. Deleting either account deletes the row. A null seen_at means not seen
      // yet.
      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('notifications_user_time')
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('notifications_actor')
        .on('notifications')
        .column('actor_id')
        .execute();

      // The token is the key, so a device belongs to one user at a time, and a change of account
      // updates its row. user_id may be null, which allows a device without an account.
      await db.schema
        .createTable('push_devices')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_devices_user')
        .on('push_devices')
        .column('user_id')
        .execute();

      // Set null rather than cascade, so a message outlives the account that sent it.
      await withId(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();
    },
  };
}
