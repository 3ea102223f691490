import { sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../config';
import { type Db, isPostgres } from '../db';
import type { UserRow } from '../db/types';

/** On PostgreSQL, the ids of users whose logins or record changed: every instance drops what it holds of them. */
const CHANNEL = 'korvan:logins';

/** PostgreSQL refuses a notification's payload from 8000 bytes. */
const PAYLOAD_BYTES = 7999;

/** The listening connection's waits before it connects again, doubling from the first. */
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 5_000;

/** What the instance that made a change to a login or to the user record the login hook reads must hear of it. */
export interface LoginChanges {
  changed(userId: number): void;
}

interface Entry {
  user: Readonly<UserRow>;
  /** ms: served from memory until then (the earliest of its age limit, its next touch and its idle expiry) */
  until: number;
}

type Log = { warn(obj: object, msg: string): void };

/**
 * Inside the transaction of a write that ends or changes logins or changes these users' records: on PostgreSQL
 * their ids go out on `korvan:logins` when it commits (nothing if it rolls back), in as few notifications as the
 * payload limit allows, to every instance and whatever process wrote. On SQLite nothing: every other process sees
 * the commit itself (`outsideWrites`).
 */
export async function tellLoginChanges(trx: Db, userIds: readonly number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  let payload = '';
  for (const id of userIds) {
    const next = payload ? `${payload},${id}` : String(id);
    if (next.length > PAYLOAD_BYTES) {
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(trx);
      payload = String(id);
    } else {
      payload = next;
    }
  }
  if (payload) await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(trx);
}

/**
 * Logins by token hash, so a request with a known token runs no statement. Every write that ends or changes a login
 * calls `tellLoginChanges` inside its transaction and `changed` after its commit: the user's entries go here at once,
 * and every other instance hears of it from the database.
 *
 * On SQLite, the first hit of each turn of the event loop reads the database's count of other connections' commits
 * (a statement that takes a read lock: several microseconds under load), and the cache is emptied when it
 * moved: the command line's or another instance's commit on the same file is seen at once.
 *
 * On PostgreSQL a connection of its own LISTENs on `korvan:logins`, and the cache is used only while it does: a
 * notification sent while it is down is lost to it, so when it drops the cache is emptied and stays unused until it
 * listens again (and is emptied once more then). A lookup that began before a change is not stored after it
 * (`epoch`). Entries also expire: after LOGIN_CACHE_SECONDS, and never later than the token's next touch (so idle
 * expiry is judged on the stored row). At LOGIN_CACHE_SIZE entries the oldest one goes.
 */
export class LoginCache implements LoginChanges {
  private seenVersion = -1;
  private versionReadThisTurn = false;
  private readonly nextTurn = () => {
    this.versionReadThisTurn = false;
  };
  private readonly entries = new Map<string, Entry>();
  /** token hashes of each user held */
  private readonly byUser = new Map<number, Set<string>>();
  private usable: boolean;
  /** moves on every drop: a lookup started under an older epoch may have read what was dropped since */
  epoch = 0;
  private listener?: pg.Client;
  private retryMs = RETRY_FIRST_MS;
  private retry?: NodeJS.Timeout;
  private closed = false;

  /** `outsideWrites` (SQLite) tells of commits by other processes; without it the database is PostgreSQL. */
  constructor(
    private readonly settings: Pick<Settings, 'loginCacheSize' | 'loginCacheMs' | 'databaseUrl'>,
    private readonly log: Log,
    private readonly outsideWrites?: () => number,
  ) {
    const on = settings.loginCacheSize > 0;
    this.usable = on && !!outsideWrites;
    if (on && !outsideWrites && settings.databaseUrl) this.listen(settings.databaseUrl);
  }

  /** whether lookups are served and stored now */
  get inUse(): boolean {
    return this.usable;
  }

  /** the server process of the listening connection while it stands (PostgreSQL's `pg_stat_activity.pid`) */
  get listenerPid(): number | undefined {
    return this.usable ? (this.listener as { processID?: number } | undefined)?.processID : undefined;
  }

  get(hash: string, now: number): Readonly<UserRow> | undefined {
    if (!this.usable) return undefined;
    if (this.outsideWrites && !this.versionReadThisTurn) {
      // once a turn of the event loop: the requests that arrived together are answered as of one moment
      this.versionReadThisTurn = true;
      setImmediate(this.nextTurn);
      const version = this.outsideWrites();
      if (version !== this.seenVersion) {
        this.clear();
        this.seenVersion = version;
        return undefined;
      }
    }
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (now < e.until) return e.user;
    this.remove(hash, e.user.id);
    return undefined;
  }

  /** Keeps a login read from the database under `epoch` (read before the lookup), until `until` at the latest. */
  put(hash: string, user: Readonly<UserRow>, epoch: number, now: number, until: number): void {
    if (!this.usable || epoch !== this.epoch) return;
    const old = this.entries.get(hash);
    if (old) this.remove(hash, old.user.id);
    if (this.entries.size >= this.settings.loginCacheSize) {
      const [oldest, e] = this.entries.entries().next().value!;
      this.remove(oldest, e.user.id);
    }
    this.entries.set(hash, { user, until: Math.min(until, now + this.settings.loginCacheMs) });
    let hashes = this.byUser.get(user.id);
    if (!hashes) this.byUser.set(user.id, (hashes = new Set()));
    hashes.add(hash);
  }

  changed(userId: number): void {
    this.epoch++;
    for (const hash of this.byUser.get(userId) ?? []) this.entries.delete(hash);
    this.byUser.delete(userId);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.usable = false;
    clearTimeout(this.retry);
    await this.listener?.end().catch(() => {});
  }

  /** Connects the listening connection, and again with growing waits whenever it is lost. */
  private listen(url: string) {
    const client = new pg.Client({ connectionString: url, keepAlive: true, application_name: 'korvan logins' });
    this.listener = client;
    let lost = false;
    const lose = (err?: Error) => {
      if (lost) return;
      lost = true;
      if (this.usable) {
        this.log.warn({ reason: err?.message }, 'login cache: not listening, logins are read from the database');
      }
      this.usable = false;
      this.clear();
      client.end().catch(() => {});
      if (this.closed) return;
      this.retry = setTimeout(() => this.listen(url), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    };
    client.on('error', lose);
    client.on('end', () => lose());
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      for (const id of n.payload.split(',')) this.changed(Number(id));
    });
    client
      .connect()
      .then(() => client.query(`listen "${CHANNEL}"`))
      .then(() => {
        if (lost) return;
        this.retryMs = RETRY_FIRST_MS;
        this.clear();
        this.usable = true;
      }, lose);
  }

  private clear() {
    this.epoch++;
    this.entries.clear();
    this.byUser.clear();
  }

  private remove(hash: string, userId: number) {
    this.entries.delete(hash);
    const hashes = this.byUser.get(userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(userId);
  }
}
