import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { translationSeed } from './translations.js';

/**
 * Gives a database the display texts that the code's seed has and the database lacks,
 * or holds as the empty text. The first migration wrote the seed of its day; tags that
 * came with later releases reach older databases only through this. A text the
 * operator has set is never replaced. Safe from several processes at once.
 */
export async function syncTranslations(db: Kysely<Database>): Promise<number> {
  const stored = await db.selectFrom('translations').select(['tag', 'text']).execute();
  const have = new Map(stored.map((row) => [row.tag, row.text]));
  const now = Date.now();
  const missing = Object.entries(translationSeed).filter(([tag]) => !have.has(tag));
  const empty = Object.entries(translationSeed).filter(
    ([tag, text]) => have.get(tag) === '' && text !== '',
  );
  if (missing.length > 0)
    await db
      .insertInto('translations')
      .values(missing.map(([tag, text]) => ({ tag, text, updated_at: now })))
      .onConflict((oc) => oc.column('tag').doNothing())
      .execute();
  for (const [tag, text] of empty)
    await db
      .updateTable('translations')
      .set({ text, updated_at: now })
      .where('tag', '=', tag)
      .where('text', '=', '')
      .execute();
  return missing.length + empty.length;
}
