import { sql } from 'kysely';
import { type Db, isPostgres } from '../src/db';

/**
 * Statistics for the planner, as a database in use has them, but on SQLite only sqlite_stat1: the service never
 * runs ANALYZE, and the sample rows of sqlite_stat4 made the token lookup 2.8 times slower and the cart 1.9 times,
 * so a bench that kept them measured plans the service doesn't get. Reloading the schema drops them from the
 * planner too.
 */
export async function analyze(db: Db, table?: string): Promise<void> {
  if (isPostgres(db)) {
    await (table ? sql`analyze ${sql.table(table)}` : sql`analyze`).execute(db);
    return;
  }
  await sql`analyze`.execute(db);
  const stat4 = await sql<{ n: number }>`select count(*) as n from sqlite_schema where name = 'sqlite_stat4'`.execute(
    db,
  );
  if (Number(stat4.rows[0].n)) await sql`delete from sqlite_stat4`.execute(db);
  await sql`analyze sqlite_schema`.execute(db);
}
