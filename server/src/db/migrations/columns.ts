import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * An integer primary key that the database numbers. Rows may still be inserted
 * with an explicit id (the seed and demo data do), so PostgreSQL uses BY DEFAULT.
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
  column = 'id',
): CreateTableBuilder<T, never> {
  return dialect === 'postgres'
    ? table.addColumn(column, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** After rows with explicit ids, PostgreSQL's identity must continue past them. */
export async function resyncIdentity(db: Kysely<any>, table: string): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}
