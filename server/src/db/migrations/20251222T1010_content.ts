/*
 * Creates three independent tables for articles, app releases and key-value settings, and drops
 * them again; no foreign keys tie them to each other or to other tables.
 */
import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  await withId(db, db.schema.createTable('articles'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // Version numbers are unique per os: ('ios', 12) and ('android', 12) can both exist, while a
  // second ('ios', 12) fails.
  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('os', 'varchar(16)', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('app_versions_os_version', ['os', 'version'])
    .execute();

  // key itself is the primary key, so withId isn't used. A second insert of the same key fails;
  // changing a setting means updating its row.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['settings', 'app_versions', 'articles']) await db.schema.dropTable(t).execute();
}
