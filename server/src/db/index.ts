import { createHash } from 'node:crypto';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  type Compilable,
  type DatabaseConnection,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  CompiledQuery,
  createQueryId,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg, { type QueryResultRow } from 'pg';
import type { Settings } from '../config';
import type { Database } from './types';

export type Db = Kysely<Database>;

/**
 * SQLite writes take the lock when the transaction begins (BEGIN IMMEDIATE), so a transaction that reads and then
 * writes never fails half-way because another process (the ops command line) wrote meanwhile.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqliteConfig: SqliteDialectConfig) {
    super(sqliteConfig);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.sqliteConfig);
  }
}

/** Distinct SQL texts kept compiled; lists of ids (`in (?, ?, …)`) make a few more texts than there are queries. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, and compiling the SQL costs more than running most of our queries. The
 * connection keeps each statement compiled, by its SQL text, and hands the same one out again (the least recently
 * used goes first). Safe because the one connection runs one query at a time, and SQLite recompiles a statement
 * by itself when a migration changed the schema under it.
 */
export function cachingStatements(db: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): CachingStatements {
  const objects = new Map<string, BetterSqlite3.Statement>();
  const arrays = new Map<string, BetterSqlite3.Statement>();
  const take = (cache: Map<string, BetterSqlite3.Statement>, sql: string, make: () => BetterSqlite3.Statement) => {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
    } else {
      stmt = make();
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  const rows = (sql: string) => take(arrays, sql, () => db.prepare(sql).raw(true));
  return {
    close: () => db.close(),
    // a statement of its own for the array form: Kysely passes it with the mark in front
    prepare: (sql: string) =>
      sql.startsWith(ARRAY_ROWS) ? rows(sql.slice(ARRAY_ROWS.length)) : take(objects, sql, () => db.prepare(sql)),
    arrays: rows,
  };
}

type CachingStatements = SqliteDatabase & {
  prepare(sql: string): BetterSqlite3.Statement;
  /** the statement of `sql` handing rows back as arrays */
  arrays(sql: string): BetterSqlite3.Statement;
};

/**
 * The SQLite connection of each handle `createDb` made, once it is open. The queries compiled once run on it
 * straight when they only read: through Kysely's connection lock and its promise turns a 1 µs lookup took about
 * 4 µs. Only while no transaction is open on it, since a transaction's statements span awaits; a read then waits
 * its turn through Kysely as before. (A transaction's own handle is never in here.)
 */
const sqliteConnections = new WeakMap<Db, { raw?: BetterSqlite3.Database; statements?: CachingStatements }>();

/**
 * For a SQLite handle: a number that changes whenever another connection (another process: the ops command line,
 * a second instance on the same file) committed a change to the database since the last call (SQLite's
 * `data_version`; this connection's own writes leave it). It costs a statement that takes the WAL's read lock
 * (about 1.3 µs alone, several under load), so callers read it once for many uses. -1 while
 * the connection isn't open yet. Undefined for PostgreSQL, which has no such number.
 */
export function outsideWrites(db: Db): (() => number) | undefined {
  const c = sqliteConnections.get(db);
  if (!c) return undefined;
  let version: BetterSqlite3.Statement | undefined;
  return () => {
    if (!c.raw?.open) return -1;
    version ??= c.raw.prepare('pragma data_version').pluck();
    return version.get() as number;
  };
}

/** The rows of a read run on the handle's SQLite connection at once, or undefined when it must go through Kysely. */
function readNow<R>(db: Db, sql: string, parameters: readonly unknown[], asArrays: boolean): R[] | undefined {
  const c = sqliteConnections.get(db);
  if (!c?.raw || !c.raw.open || c.raw.inTransaction) return undefined;
  const stmt = asArrays ? c.statements!.arrays(sql) : c.statements!.prepare(sql);
  return stmt.reader ? (stmt.all(parameters) as R[]) : undefined;
}

/**
 * A query Kysely builds once per database handle and then runs with this call's values: building and compiling
 * a small query costs more than SQLite's running it, and the answers every request makes are small queries.
 * `build` makes it with stand-in values; `values` turns the compiled parameters into this call's.
 */
export function compiledOnce<R, A extends unknown[]>(
  build: (db: Db) => Compilable<R>,
  values: (compiled: readonly unknown[], ...args: A) => readonly unknown[],
) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) compiled.set(db, (query = build(db).compile()));
    const parameters = values(query.parameters, ...args);
    const pool = pools.get(db);
    if (pool) return (await runPrepared<R & QueryResultRow>(pool, query.sql, parameters)).rows;
    const now = readNow<R>(db, query.sql, parameters, false);
    if (now) return now;
    return (await db.executeQuery<R>({ ...query, parameters, queryId: createQueryId() })).rows;
  };
}

const statementNames = new Map<string, string>();

function statementName(sql: string, fresh = false): string {
  let name = statementNames.get(sql);
  if (!name || fresh) {
    const base = `k${createHash('sha1').update(sql).digest('hex').slice(0, 24)}`;
    // after a schema change a new name, so every connection prepares the statement again
    name = fresh && name ? `${base}_${Number(name.split('_')[1] ?? 0) + 1}` : base;
    statementNames.set(sql, name);
  }
  return name;
}

/** PostgreSQL's refusal of a prepared statement whose table changed its columns ("cached plan must not change result type"). */
const STALE_PLAN = '0A000';

/**
 * A PostgreSQL query as a named statement: each connection parses and plans it once, then only binds and runs it.
 * For the fixed texts of queries compiled once, which are few; a text made per call would pile up statements. A
 * migration that changed a table under it (another instance's, while this one runs) gets it prepared anew.
 */
async function runPrepared<R extends QueryResultRow>(
  pool: pg.Pool,
  sql: string,
  parameters: readonly unknown[],
  rowMode?: 'array',
): Promise<pg.QueryResult<R>> {
  const run = (name: string) =>
    pool.query<R>({ name, text: sql, values: [...parameters], ...(rowMode ? { rowMode } : {}) } as pg.QueryConfig);
  try {
    return await run(statementName(sql));
  } catch (err) {
    if ((err as { code?: string }).code !== STALE_PLAN) throw err;
    return run(statementName(sql, true));
  }
}

/** Marks a query whose rows the SQLite connection hands back as arrays (see `arrayRows`). */
const ARRAY_ROWS = '/* rows as arrays */ ';

/** The pool behind each PostgreSQL handle, for the queries Kysely can't ask in the array form. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/**
 * The rows of a query as arrays of its columns in the order it selects them: the drivers' cheapest form (a row
 * object costs SQLite's driver about a third more, per row). For the lists; columns must have distinct names.
 */
export async function arrayRows<R extends readonly unknown[]>(
  db: Db,
  query: Compilable | Pick<CompiledQuery, 'sql' | 'parameters'>,
): Promise<R[]> {
  const fixed = !('compile' in query);
  const { sql, parameters } = fixed ? query : query.compile();
  const pool = pools.get(db);
  if (pool) {
    // a text compiled once (`query` given compiled) is prepared by name; one built per call is not
    if (fixed) return (await runPrepared(pool, sql, parameters, 'array')).rows as unknown as R[];
    const config: pg.QueryArrayConfig = { text: sql, values: [...parameters], rowMode: 'array' };
    return (await pool.query(config)).rows as unknown as R[];
  }
  const now = fixed ? readNow<R>(db, sql, parameters, true) : undefined;
  if (now) return now;
  if (isPostgres(db)) {
    // a transaction's handle: its own connection, through Kysely
    const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parameters]));
    return rows.map((r) => Object.values(r) as unknown as R);
  }
  return (await db.executeQuery<R>(CompiledQuery.raw(ARRAY_ROWS + sql, [...parameters]))).rows;
}

const TIMESTAMPTZ = 1184;
const INT8 = 20;

/** Both dialects hand times back as the same UTC ISO text, and counts as numbers. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === TIMESTAMPTZ) return (v: string) => new Date(v).toISOString();
    if (oid === INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function sqliteFile(settings: Settings): string {
  return path.join(settings.dataDir, 'korvan.sqlite');
}

export function createDb(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      types: pgTypes,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  const connection: { raw?: BetterSqlite3.Database; statements?: CachingStatements } = {};
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: async () => {
        const raw = new BetterSqlite3(sqliteFile(settings as Settings));
        raw.pragma('journal_mode = WAL');
        raw.pragma('busy_timeout = 5000');
        raw.pragma('foreign_keys = ON');
        connection.raw = raw;
        return (connection.statements = cachingStatements(raw));
      },
    }),
  });
  sqliteConnections.set(db, connection);
  return db;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
