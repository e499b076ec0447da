import { isUsableEntry, tidyEntry } from '../text/wordList.js';
import { logAction } from './moderationLog.js';
import type { ModerationServices, OperatorAction } from './services.js';

/** The word list, in the order entries were added. */
export async function printWords(services: ModerationServices): Promise<number> {
  const rows = await services.db
    .selectFrom('filter_words')
    .select(['entry', 'added_by', 'created_at'])
    .orderBy('created_at')
    .orderBy('entry')
    .execute();
  if (rows.length === 0) services.print('the word list is empty: no review is held');
  for (const row of rows)
    services.print(
      `${row.entry}  (added by ${row.added_by} on ${new Date(Number(row.created_at)).toISOString().slice(0, 10)})`,
    );
  return 0;
}

/**
 * Adds an entry to the word list or takes it out. Reviews written from then on are
 * tested against the new list; those written before stay as they are.
 */
export async function changeWords(
  services: ModerationServices,
  raw: string,
  add: boolean,
  by: OperatorAction,
): Promise<number> {
  const { db, print } = services;
  const entry = tidyEntry(raw);
  if (add && !isUsableEntry(entry)) {
    print(`"${raw}" holds no letters to match`);
    return 2;
  }
  const changed = await db.transaction().execute(async (trx) => {
    const done = add
      ? (await trx
          .insertInto('filter_words')
          .values({ entry, added_by: by.operator, created_at: Date.now() })
          .onConflict((oc) => oc.column('entry').doNothing())
          .returning('entry')
          .executeTakeFirst()) !== undefined
      : Number(
          (await trx.deleteFrom('filter_words').where('entry', '=', entry).executeTakeFirst())
            .numDeletedRows,
        ) > 0;
    if (done) await logAction(trx, by, add ? 'word-add' : 'word-remove', { detail: entry });
    return done;
  });
  print(
    changed
      ? `"${entry}" ${add ? 'added to' : 'taken out of'} the word list`
      : `"${entry}" is ${add ? 'already' : 'not'} on the word list`,
  );
  return changed || add ? 0 : 1;
}
