import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { MediaStorage } from '../media/storage.js';

/** Keys per query; both engines cap bound parameters per statement well above this. */
const CHUNK = 5_000;

/** Which of the keys a review photo row, or a picture the catalogue command stored, points to. */
export async function referencedPhotoKeys(
  db: Kysely<Database>,
  keys: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < keys.length; i += CHUNK) {
    const some = keys.slice(i, i + CHUNK);
    const [photos, pictures] = await Promise.all([
      db
        .selectFrom('review_images')
        .select('storage_key')
        .where('storage_key', 'in', some)
        .execute(),
      db
        .selectFrom('catalog_pictures')
        .select('media_key')
        .where('media_key', 'in', some)
        .execute(),
    ]);
    for (const row of photos) found.add(row.storage_key);
    for (const row of pictures) found.add(row.media_key);
  }
  return found;
}

/**
 * At start (of the server, and of each catalogue command): the photo and picture
 * files a stopped process left without their row go, and those whose row committed
 * just before it stopped are put in place.
 */
export async function sweepPhotoFiles(
  db: Kysely<Database>,
  media: MediaStorage,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const result = await media.sweep((keys) => referencedPhotoKeys(db, keys));
    if (result.removed > 0 || result.published > 0)
      log.info(result, 'photo files left by a stopped process tidied');
  } catch (error) {
    // Strays cost disk space only; the server starts regardless and tries at the next start.
    log.error({ reason: (error as Error).message }, 'photo files not tidied');
  }
}
