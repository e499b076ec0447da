import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { compileWordList, matchWordList } from '../text/wordList.js';

/**
 * The entry of the operators' word list that the text contains, or null. The list is
 * read at each review write (writes are few, the list short), so an edit made with the
 * moderation command holds the next review in every process.
 */
export async function heldBy(
  db: Kysely<Database> | Transaction<Database>,
  text: string,
): Promise<string | null> {
  if (text.trim() === '') return null;
  const rows = await db.selectFrom('filter_words').select('entry').execute();
  if (rows.length === 0) return null;
  return matchWordList(compileWordList(rows.map((r) => r.entry)), text);
}
