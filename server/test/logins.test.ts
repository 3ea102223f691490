/*
 * Checks that a login kept in memory follows the changes made to it, whoever makes them. One table
 * of writes drives the suites: the login is read first so that a service remembers it, then the
 * write is made, then the login is read again through the login hook and compared with the
 * expected outcome. The table runs against one instance, two instances over one database, and an
 * operator with a separate connection. Those suites wait until the cache is in use, since a cache
 * that is off could not show a stale answer. The last two suites cover the size limit and the loss
 * of the listening connection.
 */
import { Code } from '@korvan/contract';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDb, type Db } from '../src/db';
import { tellLoginChanges } from '../src/http/logins';
import { COMMAND_LINE, type Operator } from '../src/http/operator';
import { allowLive, createShopFor } from '../src/modules/shop/operators';
import { endLogins, setUserStatus } from '../src/modules/user/operators';
import { get, login, type LoggedIn, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';

/** What a token gets past the login hook: the code of the user info and the record it shows. */
async function seen(svc: TestService, token: string) {
  // A refused login gives an object with nothing but the code, so a case can expect just { code }.
  // The avatar address and the shop id are reduced to yes or no because the service picks their
  // values and a table written beforehand can't name them.
  const res = await get<{ userInfo: LoggedIn['userInfo'] }>(svc, 'Login/appAutoLogin', {}, { token });
  if (res.code !== 0) return { code: res.code };
  const u = res.data.userInfo;
  return { code: 0, nickname: u.nickname, avatar: u.avatar !== '', shop: u.shop_id > 0, open_live: u.open_live };
}

/** A change made behind the service's back, straight in the database: only the cache's own limits bring it in. */
const behind = (svc: TestService, who: LoggedIn, nickname: string) =>
  svc.app.ctx.db.updateTable('users').set({ nickname }).where('id', '=', who.userInfo.user_id).execute();

/**
 * A refused login has no nickname here, so the result is undefined and a comparison with an
 * expected name fails instead of passing by accident.
 */
const nickname = async (svc: TestService, who: LoggedIn) => (await seen(svc, who.token)).nickname;

/**
 * A real 20 × 20 PNG built in memory, so the avatar upload gets bytes that can be decoded as a
 * picture.
 */
const picture = () =>
  sharp({ create: { width: 20, height: 20, channels: 3, background: { r: 20, g: 120, b: 30 } } })
    .png()
    .toBuffer();

/**
 * The order is setup, a read on the services under test, write, then a comparison with `after`.
 * The state before the write must not match `after` already, because readEverywhere fails in that
 * case.
 */
interface Case {
  name: string;
  /** an operator's change, which the command line makes too */
  operator?: true;
  /** before the login is read (and kept in memory) */
  setup?: (op: Operator, who: LoggedIn) => Promise<unknown>;
  /**
   * User edits go through HTTP with the user's token and ignore `op`; operator changes ignore the
   * service and use `op`. That is why the same operator case can run inside an instance or over a
   * separate connection.
   */
  write: (svc: TestService, who: LoggedIn, op: Operator) => Promise<unknown>;
  /**
   * A case names just the fields it is about: toMatchObject leaves the others unchecked.
   */
  after: Awaited<ReturnType<typeof seen>> | Partial<Awaited<ReturnType<typeof seen>>>;
}

/** Every write to a login or to the user fields the login hook reads, and what the next request must see. */
const writes: Case[] = [
  {
    name: 'the user edits the nickname',
    write: (svc, who) => post(svc, 'User/editNickName', { nickname: '新昵称' }, { token: who.token }),
    after: { code: 0, nickname: '新昵称' },
  },
  {
    name: 'the user changes the avatar',
    write: async (svc, who) =>
      post(svc, 'User/editAvatar', { base64: (await picture()).toString('base64') }, { token: who.token }),
    after: { code: 0, avatar: true },
  },
  {
    name: 'an operator disables the account',
    operator: true,
    write: (_svc, who, op) => setUserStatus(op, { mobile: who.userInfo.mobile, status: 'disabled' }),
    after: { code: Code.accountDisabled },
  },
  {
    name: 'an operator enables it again',
    operator: true,
    // Without this step the account would answer code 0 before the write too, and the case would
    // prove nothing.
    setup: (op, who) => setUserStatus(op, { mobile: who.userInfo.mobile, status: 'disabled' }),
    write: (_svc, who, op) => setUserStatus(op, { mobile: who.userInfo.mobile, status: 'active' }),
    after: { code: 0 },
  },
  {
    name: 'an operator ends its logins',
    operator: true,
    // Expects loginRequired, not accountDisabled: the token stops working while the account itself
    // stays enabled.
    write: (_svc, who, op) => endLogins(op, { mobile: who.userInfo.mobile }),
    after: { code: Code.loginRequired },
  },
  {
    name: 'an operator gives the user a shop',
    operator: true,
    write: (_svc, who, op) => createShopFor(op, { mobile: who.userInfo.mobile, shop_name: '新店', shop_group_id: 1 }),
    after: { code: 0, shop: true },
  },
  {
    name: 'an operator lets the shop broadcast',
    operator: true,
    // The shop has to exist before its broadcasting right can change. After this step open_live
    // must still differ from 1, which the read before the write confirms.
    setup: (op, who) => createShopFor(op, { mobile: who.userInfo.mobile, shop_name: '直播店', shop_group_id: 1 }),
    write: (_svc, who, op) => allowLive(op, { mobile: who.userInfo.mobile, allowed: true }),
    after: { code: 0, open_live: 1 },
  },
];

/** Reads `who`'s login on every service (each keeps it) and checks it doesn't show the change yet. */
async function readEverywhere(services: TestService[], who: LoggedIn, c: Case) {
  // The read does two jobs. It puts the old state into the service's memory, without which the
  // later read would go to the database and pass even if no change were ever announced. It also
  // proves that `after` is not true beforehand.
  for (const svc of services) expect(await seen(svc, who.token)).not.toMatchObject(c.after);
}

/**
 * Retries every 20 ms for up to 5 seconds, as the cache comes into use some time after the service
 * has started.
 */
const listening = (svc: TestService) =>
  vi.waitFor(() => expect(svc.app.ctx.logins.inUse).toBe(true), { timeout: 5_000, interval: 20 });

/** The operators' command line: a process of its own, with its own connection and no cache. */
async function asCommandLine(svc: TestService, fn: (op: Operator) => Promise<unknown>) {
  // Built from the service's own settings, so it reaches the same database over another
  // connection.
  const elsewhere = createDb(svc.settings);
  try {
    // `logins: undefined` comes after the spread and so replaces the service's cache. The
    // operator's function then has no direct way to drop an entry, and the news has to reach the
    // service through the database.
    await fn({ ...COMMAND_LINE, ctx: { ...svc.app.ctx, db: elsewhere, logins: undefined } });
  } finally {
    // Runs when `fn` throws as well, so a failed expectation doesn't leave the extra connection
    // open.
    await elsewhere.destroy();
  }
}

onEachDatabase((backend) => {
  describe('one instance', () => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startService(backend);
      await listening(svc);
    });
    afterAll(() => svc.close());

    // The second read must still give the old name, which proves that the answer came from memory.
    // Moving the clock by exactly loginCacheMs is enough, so an entry of that age no longer
    // counts.
    it('serves a known login from memory: a change behind its back shows only after LOGIN_CACHE_SECONDS', async () => {
      const who = await login(svc);
      expect(await nickname(svc, who)).toBe('');
      await behind(svc, who, '背后改的');
      expect(await nickname(svc, who)).toBe('');
      svc.clock.advance(svc.settings.loginCacheMs);
      expect(await nickname(svc, who)).toBe('背后改的');
    });

    // Limited to operator cases, because user edits go through HTTP and have no command-line form.
    // The final check polls for up to 2 seconds: the change is made outside the service, so its
    // arrival is not tied to the end of the write.
    it.each(writes.filter((c) => c.operator))('$name from the command line: seen within a moment', async (c) => {
      const who = await login(svc);
      await asCommandLine(svc, async (op) => {
        await c.setup?.(op, who);
        await readEverywhere([svc], who, c);
        await c.write(svc, who, op);
      });
      await expect.poll(() => seen(svc, who.token), { timeout: 2_000 }).toMatchObject(c.after);
    });

    // A single read without polling: by the time the write has returned, the instance that made it
    // must have let go of its own old entry.
    it.each(writes)('$name: seen at once', async (c) => {
      const who = await login(svc);
      await c.setup?.(operatorOf(svc), who);
      await readEverywhere([svc], who, c);
      await c.write(svc, who, operatorOf(svc));
      expect(await seen(svc, who.token)).toMatchObject(c.after);
    });
  });

  describe('two instances over one database', () => {
    let one: TestService;
    let two: TestService;
    beforeAll(async () => {
      one = await startService(backend);
      // `share` puts the second instance on the first one's database, while each keeps its own
      // cache.
      two = await startService(backend, { share: one });
      await listening(one);
      await listening(two);
    });
    // The second instance closes first because it works on what the first one shares. The optional
    // calls matter when beforeAll fails halfway and leaves a variable unset.
    afterAll(async () => {
      await two?.close();
      await one?.close();
    });

    // The two checks differ on purpose: the writing instance gets one immediate read, the other
    // gets up to 2 seconds, since it learns of the change from outside.
    it.each(writes)('$name on one instance: seen there at once and on the other within a moment', async (c) => {
      const who = await login(one);
      await c.setup?.(operatorOf(one), who);
      await readEverywhere([one, two], who, c);
      await c.write(one, who, operatorOf(one));
      expect(await seen(one, who.token)).toMatchObject(c.after);
      await expect.poll(() => seen(two, who.token), { timeout: 2_000 }).toMatchObject(c.after);
    });

    it.each(writes.filter((c) => c.operator))('$name from the command line: seen on both instances', async (c) => {
      const who = await login(one);
      await c.setup?.(operatorOf(one), who);
      await readEverywhere([one, two], who, c);
      // Just the write goes over the separate connection; the setup was done through instance one.
      // Neither instance makes the change itself, so both are polled.
      await asCommandLine(one, (op) => c.write(one, who, op));
      for (const svc of [one, two]) {
        await expect.poll(() => seen(svc, who.token), { timeout: 2_000 }).toMatchObject(c.after);
      }
    });

    // Skipped elsewhere because it tests how a notice behaves inside a Postgres transaction: it
    // goes out with the commit or not at all.
    it.skipIf(backend !== 'postgres')(
      'a notice of many users arrives in full, one rolled back not at all',
      async () => {
        const [kept, dropped] = [await login(one), await login(one)];
        // After this loop instance two remembers the old name of both users while the database
        // holds the new one. The clock stands still, so a new name on instance two means that a
        // notice arrived.
        for (const who of [kept, dropped]) {
          expect(await nickname(two, who)).toBe('');
          await behind(one, who, '背后改的');
        }
        const abandoned = new Error('rolled back');
        // Comparing with the very same error object makes sure that the transaction ended because
        // of this throw and not because of a failure in tellLoginChanges.
        await expect(
          one.app.ctx.db.transaction().execute(async (trx) => {
            await tellLoginChanges(trx, [kept.userInfo.user_id]);
            throw abandoned;
          }),
        ).rejects.toBe(abandoned);
        // more ids than one notification holds, the user's last; notifications arrive in the order of their commits
        const many = Array.from({ length: 2_000 }, (_, i) => 1_000_000 + i);
        // The list is 2,000 filler ids, 1,000,000 to 1,001,999, followed by the one that matters.
        // If the tail of a long list were cut off, the poll below would run out of time.
        await one.app.ctx.db
          .transaction()
          .execute((trx: Db) => tellLoginChanges(trx, [...many, dropped.userInfo.user_id]));
        await expect.poll(() => nickname(two, dropped), { timeout: 2_000 }).toBe('背后改的');
        // The later notice has arrived by now, so an earlier one would have too. The old name is
        // therefore proof that the rolled back notice was not sent, rather than merely late.
        expect(await nickname(two, kept)).toBe('');
      },
    );
  });
});

// Size 0 keeps nothing in memory, so three logins give three fresh answers. Size 2 keeps the last
// two of three.
describe.each([
  { size: '0', kept: 0 },
  { size: '2', kept: 2 },
])('LOGIN_CACHE_SIZE=$size', ({ size, kept }) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('sqlite', { env: { LOGIN_CACHE_SIZE: size } });
  });
  afterAll(() => svc.close());

  it(`keeps the ${kept} newest logins and reads the others afresh`, async () => {
    const people = [await login(svc), await login(svc), await login(svc)];
    // Read one after another, so the age of the entries follows the order of `people`; with size 2
    // the third read pushes out the first person.
    for (const who of people) expect(await nickname(svc, who)).toBe('');
    for (const who of people) await behind(svc, who, '改了');
    // Started together on purpose. A fresh read is stored as well, so reading in turn could make
    // person 0 push out person 1, and then person 1 push out person 2, before their old entries
    // were looked at.
    const fresh = await Promise.all(people.map((who) => nickname(svc, who)));
    expect(fresh.filter((n) => n === '').length).toBe(kept);
    // the oldest goes first
    expect(fresh[0]).toBe('改了');
  });
});

// Needs a real Postgres server, because the test ends one of its connections from the server's
// side.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a lost listening connection', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('postgres');
  });
  afterAll(() => svc?.close());

  it('empties the cache and keeps it unused until it listens again', async () => {
    const { logins, db } = svc.app.ctx;
    await listening(svc);
    const who = await login(svc);
    expect(await nickname(svc, who)).toBe('');
    await behind(svc, who, '甲');
    expect(await nickname(svc, who)).toBe('');

    // Ends the server process behind the listening connection. The query runs on the ordinary
    // database handle, not on the connection it kills.
    await sql`select pg_terminate_backend(${logins.listenerPid!})`.execute(db);
    // The service reconnects by itself, so the gap may be short; the 5 ms interval keeps the poll
    // from missing it.
    await expect.poll(() => logins.inUse, { interval: 5 }).toBe(false);
    // a notification sent now would be lost: nothing is served or kept from memory meanwhile
    expect(await nickname(svc, who)).toBe('甲');
    // The read just before was made during the gap. If it had been remembered, the next read would
    // still give 甲.
    await behind(svc, who, '乙');
    expect(await nickname(svc, who)).toBe('乙');

    await listening(svc);
    expect(await nickname(svc, who)).toBe('乙');
    // The mirror image of the check above: this change must stay unseen, which shows that the read
    // before it was remembered and the cache is back in use.
    await behind(svc, who, '丙');
    expect(await nickname(svc, who)).toBe('乙');
  });
});
