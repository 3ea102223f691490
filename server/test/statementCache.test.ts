/*
 * Checks how queries are compiled once and used again: the SQLite statement cache on its own, then
 * arrayRows and compiledOnce on each backend. The backend tests share one unseeded service and
 * build on each other: the first inserts groups 7 and 8, the second renames 7 and puts the name
 * back, and the last adds a column, so their order matters.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { arrayRows, cachingStatements, compiledOnce } from '../src/db';
import { onEachDatabase, startService, type TestService } from './helpers';

describe('the SQLite statement cache', () => {
  it('compiles a SQL text once, keeps the recently used ones, and sees schema changes', () => {
    const raw = new BetterSqlite3(':memory:');
    raw.exec('create table t (a integer); insert into t values (1)');
    let compiled = 0;
    // Bound before raw.prepare is replaced, so the counting wrapper calls the real method and not
    // itself.
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => (compiled++, prepare(text))) as typeof raw.prepare;
    // Room for two statements, so a third text forces one out.
    const db = cachingStatements(raw, 2);

    const first = db.prepare('select * from t');
    expect(db.prepare('select * from t')).toBe(first);
    db.prepare('select 1');
    // A hit compiles nothing but makes this the most recently used text, which leaves "select 1"
    // as the one to go. Three texts have been compiled so far; asking for "select 1" again makes
    // four.
    db.prepare('select * from t');
    db.prepare('select 2'); // pushes out "select 1", the least recently used
    expect(compiled).toBe(3);
    expect(db.prepare('select * from t')).toBe(first);
    db.prepare('select 1');
    expect(compiled).toBe(4);

    raw.exec('alter table t add column b integer default 5');
    // The statement was compiled before the column existed, yet returns it: SQLite prepares it
    // again when the schema has changed.
    expect(first.all([])).toEqual([{ a: 1, b: 5 }]);
    db.close();
  });
});

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => (svc = await startService(backend, { seed: false })));
  afterAll(() => svc.close());

  it('array rows hold the columns in select order, in and out of a transaction, beside the object form', async () => {
    const { db } = svc.app.ctx;
    await db
      .insertInto('shop_groups')
      .values([
        { id: 7, group_name: '甲', sort: 2, created_at: '2025-01-01T00:00:00.000Z' },
        { id: 8, group_name: '乙', sort: 1, created_at: '2025-01-01T00:00:00.000Z' },
      ])
      .execute();
    const query = db.selectFrom('shop_groups').select(['sort', 'group_name', 'id']).where('id', '>=', 7).orderBy('id');
    const expected = [
      [2, '甲', 7],
      [1, '乙', 8],
    ];
    expect(await arrayRows(db, query)).toEqual(expected);
    // the same SQL text in the object form is unchanged by the array form's statement
    expect(await query.execute()).toEqual([
      { sort: 2, group_name: '甲', id: 7 },
      { sort: 1, group_name: '乙', id: 8 },
    ]);
    expect(await db.transaction().execute((trx) => arrayRows(trx, query))).toEqual(expected);
    expect(await arrayRows(db, query.where('id', '>', 100))).toEqual([]);
  });

  it('a read on the handle while a transaction is open never sees its writes half-done', async () => {
    const { db } = svc.app.ctx;
    // The 0 only gives the query its shape; the second function supplies the real values on each
    // call.
    const name = compiledOnce(
      (d) => d.selectFrom('shop_groups').select('group_name').where('id', '=', 0),
      (_compiled, id: number) => [id],
    );
    let during: Promise<unknown> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('shop_groups').set({ group_name: '半途' }).where('id', '=', 7).execute();
      // Not awaited here: on SQLite the read waits for this very transaction, so awaiting it would
      // block both for good.
      during = name(db, 7);
      // Leaves the read time to run between the two writes, where it could catch the half-done
      // name.
      await new Promise((r) => setTimeout(r, 20));
      await trx.updateTable('shop_groups').set({ group_name: '改好' }).where('id', '=', 7).execute();
    });
    // SQLite's one connection waits for the commit; PostgreSQL's other connection reads what was committed before
    expect(await during).toEqual([{ group_name: backend === 'sqlite' ? '改好' : '甲' }]);
    // The next test expects the old name.
    await db.updateTable('shop_groups').set({ group_name: '甲' }).where('id', '=', 7).execute();
  });

  it('a query compiled once runs with each call’s values, and again after its table changed under it', async () => {
    const { db } = svc.app.ctx;
    const group = compiledOnce(
      (d) => d.selectFrom('shop_groups').selectAll().where('id', '=', 0),
      (_compiled, id: number) => [id],
    );
    expect(await group(db, 7)).toMatchObject([{ id: 7, group_name: '甲' }]);
    expect(await group(db, 8)).toMatchObject([{ id: 8, group_name: '乙' }]);
    // another instance's migration, while this one runs: on PostgreSQL a prepared statement's plan goes stale
    await sql`alter table shop_groups add column extra integer not null default 5`.execute(db);
    // The new column appears though the query was compiled without it, so neither its column list
    // nor its plan is stale.
    expect(await group(db, 8)).toMatchObject([{ id: 8, extra: 5 }]);
    expect(await group(db, 7)).toMatchObject([{ id: 7, extra: 5 }]);
  });
});
