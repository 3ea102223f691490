import { open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { AppContext } from './context';
import { isPostgres } from './db';
import { migrateToLatest } from './db/migrations';
import { isFresh, seed } from './db/seed';

/** The advisory lock class of start-up (PostgreSQL); the second key is the schema's. */
const START_LOCK = 7300;
const RETRY_MS = 100;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Runs `fn` while no other instance over the same database runs its own: a session advisory lock on PostgreSQL
 * (released by the server if the process dies), a lock file beside the SQLite file (taken over when the process
 * that wrote it is gone).
 */
async function exclusively<T>(ctx: Pick<AppContext, 'db' | 'settings'>, fn: () => Promise<T>): Promise<T> {
  if (isPostgres(ctx.db)) {
    return ctx.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${START_LOCK}, hashtext(current_schema()))`.execute(conn);
      try {
        return await fn();
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK}, hashtext(current_schema()))`.execute(conn);
      }
    });
  }
  const file = path.join(ctx.settings.dataDir, 'start.lock');
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(await readFile(file, 'utf8').catch(() => ''));
      // an empty file is one being written this moment
      if (holder && !alive(holder)) await rm(file, { force: true });
      else await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }
  try {
    return await fn();
  } finally {
    await rm(file, { force: true });
  }
}

/**
 * Start-up's database work: the migrations, then the demo data if the database has never been used. Instances
 * starting together take turns, so exactly one of them seeds and the others find the data there. Answers whether
 * this one seeded.
 */
export async function prepareDatabase(
  ctx: Parameters<typeof seed>[0] & Pick<AppContext, 'settings'>,
): Promise<boolean> {
  return exclusively(ctx, async () => {
    await migrateToLatest(ctx.db, ctx.settings.databaseSchema);
    if (!(await isFresh(ctx.db))) return false;
    await seed(ctx);
    return true;
  });
}
