import type { CostOption, Cuisine, ServerConfiguration } from '@zunari/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Code-unit order, so that both engines give the same bytes whatever their collation. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export async function loadConfiguration(db: Kysely<Database>): Promise<ServerConfiguration> {
  const [rows, brackets] = await Promise.all([
    db.selectFrom('translations').select(['tag', 'text']).execute(),
    db.selectFrom('cost_brackets').select(['option', 'value']).orderBy('position').execute(),
  ]);
  rows.sort((a, b) => byCodeUnits(a.tag, b.tag));
  const translations: Record<string, string> = {};
  for (const row of rows) translations[row.tag] = row.text;
  const costs: CostOption[] = brackets.map((b) => ({ option: b.option, value: b.value }));
  return { translations, costs };
}

export async function loadCuisines(db: Kysely<Database>): Promise<Cuisine[]> {
  return db
    .selectFrom('cuisines')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Most tags the translators' list holds; past this, new tags are dropped. */
export const MISSING_TAGS_LIMIT = 5_000;

/**
 * Notes a tag the app could not translate. Known tags and repeats only bump the
 * count; the list is bounded so that no client can fill the database.
 */
export async function recordMissingTag(db: Kysely<Database>, tag: string): Promise<void> {
  const now = Date.now();
  const known = await db
    .selectFrom('translations')
    .select('tag')
    .where('tag', '=', tag)
    .where('text', '!=', '')
    .executeTakeFirst();
  if (known) return;
  const updated = await db
    .updateTable('missing_translations')
    .set((eb) => ({ requests: eb('requests', '+', 1), last_seen_at: now }))
    .where('tag', '=', tag)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return;
  const { count } = await db
    .selectFrom('missing_translations')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  if (Number(count) >= MISSING_TAGS_LIMIT) return;
  await db
    .insertInto('missing_translations')
    .values({ tag, requests: 1, first_seen_at: now, last_seen_at: now })
    .onConflict((oc) =>
      oc.column('tag').doUpdateSet((eb) => ({
        requests: eb('missing_translations.requests', '+', 1),
        last_seen_at: now,
      })),
    )
    .execute();
}
