import type { ColumnDataType, CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index';

/* Portable column kinds for migrations, so both databases run the same migration files. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** An auto-numbered `id` primary key. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A time column: timestamptz on PostgreSQL, ISO text on SQLite. */
export function timeType(db: AnyDb): ColumnDataType {
  return isPostgres(db) ? 'timestamptz' : 'text';
}
