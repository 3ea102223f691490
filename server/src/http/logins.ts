import { Redis } from 'ioredis';
import type { Settings } from '../config';
import type { UserRow } from '../db/types';

/** Over Redis, the id of a user whose logins or record changed: every instance drops what it holds of them. */
const CHANNEL = 'korvan:logins';

/**
 * What a write to a login or to the user record the login hook reads must tell, once it is committed: every
 * instance then reads that user's logins afresh.
 */
export interface LoginChanges {
  changed(userId: number): Promise<void>;
  close(): Promise<void>;
}

interface Entry {
  user: Readonly<UserRow>;
  /** ms: served from memory until then (the earliest of its age limit, its next touch and its idle expiry) */
  until: number;
}

type Log = { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };

/**
 * Logins by token hash, so a request with a known token runs no statement. Every write that ends or changes a login
 * calls `changed` after its commit: the user's entries go here at once and, with REDIS_URL, on every instance.
 *
 * Another process (the command line, a second instance on the same SQLite file) is heard of over Redis, and on
 * SQLite also by the database's count of other connections' commits, which empties the cache when it moves; on
 * PostgreSQL without REDIS_URL nothing would tell, so the cache is off there.
 *
 * With REDIS_URL the cache is used only while its subscription is in place: Redis delivers a message at most once,
 * so when the subscription drops the cache is emptied and stays unused until it is subscribed again (and emptied
 * once more then). A lookup that began before a change is not stored after it (`epoch`). Entries also expire: after
 * LOGIN_CACHE_SECONDS, and never later than the token's next touch (so idle expiry is judged on the stored row).
 * At LOGIN_CACHE_SIZE entries the oldest one goes.
 */
export class LoginCache implements LoginChanges {
  private seenVersion = -1;
  private readonly entries = new Map<string, Entry>();
  /** token hashes of each user held */
  private readonly byUser = new Map<number, Set<string>>();
  private usable: boolean;
  /** moves on every drop: a lookup started under an older epoch may have read what was dropped since */
  epoch = 0;
  private readonly pub?: Redis;
  private readonly sub?: Redis;

  /**
   * `outsideWrites` (SQLite) tells of commits by other processes: the cache is emptied when it moves, so the command
   * line's changes are seen at once without Redis too. Without it (PostgreSQL) and without Redis nothing would tell
   * this instance of another process's change, and the cache is off.
   */
  constructor(
    private readonly settings: Pick<Settings, 'loginCacheSize' | 'loginCacheMs'> & { redisUrl?: string },
    private readonly log: Log,
    private readonly outsideWrites?: () => number,
  ) {
    const on = settings.loginCacheSize > 0;
    this.usable = on && !settings.redisUrl && !!outsideWrites;
    if (!on || !settings.redisUrl) return;
    this.pub = new Redis(settings.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 2 });
    // subscribed by hand on every connection, so the cache is used again only once the subscription stands
    this.sub = new Redis(settings.redisUrl, { lazyConnect: true, autoResubscribe: false });
    for (const c of [this.pub, this.sub]) c.on('error', () => {});
    this.sub.on('message', (_channel: string, text: string) => this.drop(Number(text)));
    this.sub.on('ready', () => {
      this.sub!.subscribe(CHANNEL).then(
        () => {
          this.clear();
          this.usable = true;
        },
        (err: Error) => this.log.warn({ reason: err.message }, 'login cache: not subscribed'),
      );
    });
    this.sub.on('close', () => {
      if (this.usable) this.log.warn({}, 'login cache: subscription lost, logins are read from the database');
      this.usable = false;
      this.clear();
    });
    this.pub.connect().catch(() => {});
    this.sub.connect().catch(() => {});
  }

  /** whether lookups are served and stored now */
  get inUse(): boolean {
    return this.usable;
  }

  get(hash: string, now: number): Readonly<UserRow> | undefined {
    if (!this.usable) return undefined;
    if (this.outsideWrites) {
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

  async changed(userId: number): Promise<void> {
    this.drop(userId);
    await publish(this.pub, userId, this.log);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.pub?.quit(), this.sub?.quit()]);
  }

  private drop(userId: number) {
    this.epoch++;
    for (const hash of this.byUser.get(userId) ?? []) this.entries.delete(hash);
    this.byUser.delete(userId);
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

async function publish(pub: Redis | undefined, userId: number, log: Log) {
  if (!pub) return;
  try {
    await pub.publish(CHANNEL, String(userId));
  } catch (err) {
    // the other instances serve the old login until its entry expires (LOGIN_CACHE_SECONDS)
    log.error({ userId, reason: (err as Error).message }, 'login change not sent to the other instances');
  }
}

/**
 * The changes of a process that serves no requests (the operators' command line): with REDIS_URL they reach
 * every running instance. Without it a running instance on SQLite sees the commit itself, and one on PostgreSQL
 * keeps no cache.
 */
export function loginChangesFrom(redisUrl: string | undefined, log: Log): LoginChanges {
  const pub = redisUrl ? new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 2 }) : undefined;
  pub?.on('error', () => {});
  return {
    changed: (userId) => publish(pub, userId, log),
    close: async () => {
      await pub?.quit().catch(() => pub.disconnect());
    },
  };
}
