/*
 * Counts the compiles that reach an in-memory database through a cache limited to two statements.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachingStatements } from '../src/db';

describe('the SQLite statement cache', () => {
  it('compiles a SQL text once, keeps the recently used ones, and sees schema changes', () => {
    const raw = new BetterSqlite3(':memory:');
    raw.exec('create table t (a integer); insert into t values (1)');
    let compiled = 0;
    const prepare = raw.prepare.bind(raw);
    // Patched before the cache wraps `raw`, so that its compiles are counted; the bound original
    // still does the work.
    raw.prepare = ((text: string) => (compiled++, prepare(text))) as typeof raw.prepare;
    const db = cachingStatements(raw, 2);

    const first = db.prepare('select * from t');
    expect(db.prepare('select * from t')).toBe(first);
    db.prepare('select 1');
    db.prepare('select * from t');
    db.prepare('select 2'); // pushes out "select 1", the least recently used
    expect(compiled).toBe(3);
    expect(db.prepare('select * from t')).toBe(first);
    db.prepare('select 1');
    expect(compiled).toBe(4);

    raw.exec('alter table t add column b integer default 5');
    // The handle compiled before the column was added still returns `b`, so a cached statement
    // need not be dropped.
    expect(first.all([])).toEqual([{ a: 1, b: 5 }]);
    db.close();
  });
});
