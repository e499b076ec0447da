import type { Kysely, Migration } from 'kysely';

/**
 * What the catalogue command needs to load places from files again and again: each
 * place remembers the record it came from, and each picture it stored remembers the
 * file it was made from, so that an unchanged file is recognised without decoding it.
 */
export function catalogueFilesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('places').addColumn('source_id', 'text').execute();
      // Both engines let any number of rows share a null in a unique index.
      await db.schema
        .createIndex('places_source_id')
        .on('places')
        .column('source_id')
        .unique()
        .execute();

      await db.schema
        .createTable('catalog_pictures')
        .addColumn('media_key', 'text', (c) => c.primaryKey())
        .addColumn('source_hash', 'text', (c) => c.notNull())
        .addColumn('stored_hash', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('catalog_pictures_source')
        .on('catalog_pictures')
        .column('source_hash')
        .execute();
      await db.schema
        .createIndex('catalog_pictures_stored')
        .on('catalog_pictures')
        .column('stored_hash')
        .execute();
    },
  };
}
