import { sql, type Kysely } from 'kysely';
import { resyncIdentity } from './migrations/columns.js';
import type { DatabaseHandle } from './database.js';

/**
 * Kysely's own bookkeeping, which the target's migrations have already made, and the
 * catalogue's change log, which the target's triggers write as the rows go in: a copy
 * of the source's would carry positions the target's own sequence has not reached.
 */
const NOT_COPIED = new Set(['kysely_migration', 'kysely_migration_lock', 'catalog_changes']);
/** The one row of counters is the source's, written after the rows whose triggers move it. */
const COUNTERS = 'catalog_version';
/** Bound parameters per statement, below both engines' limits. */
const PARAMETERS = 30_000;
/** Rows read per query. */
const PAGE = 5_000;

type Row = Record<string, unknown>;

// The tables are found at run time, so the queries here go through an untyped handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables are only known at run time
type AnyDb = Kysely<any>;

async function tablesOf(handle: DatabaseHandle): Promise<string[]> {
  const tables = await handle.db.introspection.getTables();
  return tables
    .filter((t) => !t.isView && !NOT_COPIED.has(t.name) && !t.name.startsWith('sqlite_'))
    .map((t) => t.name)
    .sort();
}

/** For each table, the tables its foreign keys point to. */
async function referencesOf(
  handle: DatabaseHandle,
  tables: readonly string[],
): Promise<Map<string, Set<string>>> {
  const refs = new Map(tables.map((t) => [t, new Set<string>()]));
  if (handle.dialect === 'sqlite') {
    for (const table of tables) {
      const rows = await sql<{
        table: string;
      }>`select "table" from pragma_foreign_key_list(${table})`.execute(handle.db);
      for (const row of rows.rows) if (row.table !== table) refs.get(table)!.add(row.table);
    }
    return refs;
  }
  const rows = await sql<{ child: string; parent: string }>`
    select c.relname as child, p.relname as parent
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_class p on p.oid = k.confrelid
    where k.contype = 'f' and c.relnamespace = current_schema()::regnamespace`.execute(handle.db);
  for (const row of rows.rows) if (row.child !== row.parent) refs.get(row.child)?.add(row.parent);
  return refs;
}

/** The tables in an order where every table comes after those it refers to. */
function inDependencyOrder(tables: readonly string[], refs: Map<string, Set<string>>): string[] {
  const done = new Set<string>();
  const order: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (done.has(table) || path.has(table)) return;
    path.add(table);
    for (const parent of refs.get(table) ?? []) if (tables.includes(parent)) visit(parent, path);
    done.add(table);
    order.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return order;
}

/** The columns that order a table's rows one way only: its primary key, else all of them. */
async function keyColumns(handle: DatabaseHandle, table: string): Promise<string[]> {
  if (handle.dialect === 'sqlite') {
    const rows = await sql<{
      name: string;
      pk: number;
    }>`select name, pk from pragma_table_info(${table})`.execute(handle.db);
    const pk = rows.rows.filter((r) => r.pk > 0).sort((a, b) => a.pk - b.pk);
    return (pk.length > 0 ? pk : rows.rows).map((r) => r.name);
  }
  const rows = await sql<{ name: string }>`
    select a.attname as name
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
    where i.indrelid = (current_schema() || '.' || ${table})::regclass and i.indisprimary
    order by array_position(i.indkey, a.attnum)`.execute(handle.db);
  if (rows.rows.length > 0) return rows.rows.map((r) => r.name);
  const columns = await handle.db.introspection.getTables();
  return columns.find((t) => t.name === table)!.columns.map((c) => c.name);
}

/** Every row of a table, a page at a time, in the order of its key. */
async function* rowsOf(
  handle: DatabaseHandle,
  table: string,
  key: readonly string[],
): AsyncGenerator<Row[]> {
  const db = handle.db as AnyDb;
  const columns = sql.join(key.map((k) => sql.ref(k)));
  let last: Row | null = null;
  for (;;) {
    const after: Row | null = last;
    const rows = (await db
      .selectFrom(table)
      .selectAll()
      .$if(after !== null, (q) =>
        q.where(sql<boolean>`(${columns}) > (${sql.join(key.map((k) => after![k]))})`),
      )
      .orderBy(key.map((k) => sql.ref(k)))
      .limit(PAGE)
      .execute()) as Row[];
    if (rows.length === 0) return;
    yield rows;
    last = rows[rows.length - 1]!;
  }
}

async function countOf(db: AnyDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface CopyOutcome {
  /** Rows of each table in the source and in the target after the copy. */
  counts: { table: string; from: number; to: number }[];
}

/**
 * Copies every row of every table of `from` into `to` (migrated to the same
 * migrations and holding no accounts or places), keeping every id, in one
 * transaction on the target: the catalogue, the gazetteer and the feed's sections,
 * accounts and their sessions, reviews, follows, favourites, notifications, figures
 * and the media keys pictures are stored under (the pictures themselves stay in
 * MEDIA_DIR). Counts each table on both sides afterwards.
 */
export async function copyDatabase(
  from: DatabaseHandle,
  to: DatabaseHandle,
  progress: (line: string) => void,
): Promise<CopyOutcome> {
  const tables = await tablesOf(from);
  const targetTables = new Set(await tablesOf(to));
  const missing = tables.filter((t) => !targetTables.has(t));
  if (missing.length > 0)
    throw new Error(`the target has no tables ${missing.join(', ')}: is it of the same release?`);
  const order = inDependencyOrder(tables, await referencesOf(from, tables));
  const keys = new Map<string, string[]>();
  for (const table of order) keys.set(table, await keyColumns(from, table));

  await to.db.transaction().execute(async (trx) => {
    const target = trx as AnyDb;
    // The rows the target's migrations seeded (translations, cuisines...) give way to the source's.
    for (const table of [...order].reverse()) await target.deleteFrom(table).execute();
    for (const table of order) {
      if (table === COUNTERS) continue;
      let copied = 0;
      for await (const page of rowsOf(from, table, keys.get(table)!)) {
        const columns = Object.keys(page[0]!).length;
        const batch = Math.max(1, Math.floor(PARAMETERS / columns));
        for (let i = 0; i < page.length; i += batch)
          await target
            .insertInto(table)
            .values(page.slice(i, i + batch))
            .execute();
        copied += page.length;
      }
      progress(`${table}: ${copied} rows`);
    }
    const counters = await (from.db as AnyDb).selectFrom(COUNTERS).selectAll().execute();
    await target.deleteFrom(COUNTERS).execute();
    if (counters.length > 0) await target.insertInto(COUNTERS).values(counters).execute();
    if (to.dialect === 'postgres') {
      // Ids came with the rows: each identity must go on past them.
      const identities = await sql<{ table: string }>`
        select table_name as "table" from information_schema.columns
        where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(
        trx,
      );
      for (const { table } of identities.rows) await resyncIdentity(trx, table);
    }
  });

  const counts: CopyOutcome['counts'] = [];
  for (const table of order)
    counts.push({
      table,
      from: await countOf(from.db as AnyDb, table),
      to: await countOf(to.db as AnyDb, table),
    });
  return { counts };
}

/** Whether a database holds accounts or places: a copy goes into an empty one only. */
export async function holdsData(handle: DatabaseHandle): Promise<boolean> {
  const db = handle.db as AnyDb;
  for (const table of ['places', 'users', 'reviews'])
    if (
      (
        await db
          .selectFrom(table)
          .select(sql`1`.as('one'))
          .limit(1)
          .execute()
      ).length > 0
    )
      return true;
  return false;
}
