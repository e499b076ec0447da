import type { Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { coreMigration } from './0001_core.js';
import { catalogMigration } from './0002_catalog.js';
import { accountsMigration } from './0003_accounts.js';
import { catalogueFilesMigration } from './0005_catalogue_files.js';
import { userStatsMigration } from './0006_user_stats.js';
import { catalogueUpkeepMigration } from './0007_catalogue_upkeep.js';
import { moderationMigration } from './0008_moderation.js';
import { exactRatingsMigration } from './0009_exact_ratings.js';
import { catalogChangesMigration } from './0010_catalog_changes.js';

/**
 * Every migration, by name; names sort in the order they run. A migration that has
 * run is never edited: a change is a new migration.
 */
export function allMigrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_core': coreMigration(dialect),
    '0002_catalog': catalogMigration(dialect),
    '0003_accounts': accountsMigration(dialect),
    '0005_catalogue_files': catalogueFilesMigration(),
    '0006_user_stats': userStatsMigration(),
    '0007_catalogue_upkeep': catalogueUpkeepMigration(dialect),
    '0008_moderation': moderationMigration(dialect),
    '0009_exact_ratings': exactRatingsMigration(),
    '0010_catalog_changes': catalogChangesMigration(dialect),
  };
}
