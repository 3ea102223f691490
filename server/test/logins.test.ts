import { existsSync } from 'node:fs';
import { Code } from '@korvan/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db';
import { type LoginChanges, loginChangesFrom } from '../src/http/logins';
import { COMMAND_LINE, type Operator } from '../src/http/operator';
import { allowLive, createShopFor } from '../src/modules/shop/operators';
import { endLogins, setUserStatus } from '../src/modules/user/operators';
import { get, login, type LoggedIn, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import { redisRelay, startRedis } from './redis';

const REDIS = '/usr/bin/redis-server';

/** What a token gets past the login hook: the code of the user info and the record it shows. */
async function seen(svc: TestService, token: string) {
  const res = await get<{ userInfo: LoggedIn['userInfo'] }>(svc, 'Login/appAutoLogin', {}, { token });
  if (res.code !== 0) return { code: res.code };
  const u = res.data.userInfo;
  return { code: 0, nickname: u.nickname, avatar: u.avatar !== '', shop: u.shop_id > 0, open_live: u.open_live };
}

/** A change made behind the service's back, straight in the database: only the cache's own limits bring it in. */
const behind = (svc: TestService, who: LoggedIn, nickname: string) =>
  svc.app.ctx.db.updateTable('users').set({ nickname }).where('id', '=', who.userInfo.user_id).execute();

const nickname = async (svc: TestService, who: LoggedIn) => (await seen(svc, who.token)).nickname;

const picture = () =>
  sharp({ create: { width: 20, height: 20, channels: 3, background: { r: 20, g: 120, b: 30 } } })
    .png()
    .toBuffer();

interface Case {
  name: string;
  /** an operator's change, which the command line makes too */
  operator?: true;
  /** before the login is read (and kept in memory) */
  setup?: (op: Operator, who: LoggedIn) => Promise<unknown>;
  write: (svc: TestService, who: LoggedIn, op: Operator) => Promise<unknown>;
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
    setup: (op, who) => setUserStatus(op, { mobile: who.userInfo.mobile, status: 'disabled' }),
    write: (_svc, who, op) => setUserStatus(op, { mobile: who.userInfo.mobile, status: 'active' }),
    after: { code: 0 },
  },
  {
    name: 'an operator ends its logins',
    operator: true,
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
    setup: (op, who) => createShopFor(op, { mobile: who.userInfo.mobile, shop_name: '直播店', shop_group_id: 1 }),
    write: (_svc, who, op) => allowLive(op, { mobile: who.userInfo.mobile, allowed: true }),
    after: { code: 0, open_live: 1 },
  },
];

async function until(cond: () => boolean) {
  for (let i = 0; !cond(); i++) {
    if (i === 100) throw new Error('the login caches never subscribed');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Reads `who`'s login on every service (each keeps it) and checks it doesn't show the change yet. */
async function readEverywhere(services: TestService[], who: LoggedIn, c: Case) {
  for (const svc of services) expect(await seen(svc, who.token)).not.toMatchObject(c.after);
}

onEachDatabase((backend) => {
  describe('one instance', () => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startService(backend);
    });
    afterAll(() => svc.close());

    it('is in use without Redis on SQLite, which tells of other processes’ commits, and off on PostgreSQL', () => {
      expect(svc.app.ctx.logins.inUse).toBe(backend === 'sqlite');
    });

    it.skipIf(backend !== 'sqlite')(
      'serves a known login from memory: a change behind its back shows only after LOGIN_CACHE_SECONDS',
      async () => {
        const who = await login(svc);
        expect(await nickname(svc, who)).toBe('');
        await behind(svc, who, '背后改的');
        expect(await nickname(svc, who)).toBe('');
        svc.clock.advance(svc.settings.loginCacheMs);
        expect(await nickname(svc, who)).toBe('背后改的');
      },
    );

    it.each(writes.filter((c) => c.operator))(
      '$name from the command line (a process of its own, no Redis): seen at once',
      async (c) => {
        const who = await login(svc);
        const elsewhere = createDb(svc.settings);
        try {
          const commandLine: Operator = {
            ...COMMAND_LINE,
            ctx: { ...svc.app.ctx, db: elsewhere, logins: loginChangesFrom(undefined, console) },
          };
          await c.setup?.(commandLine, who);
          await readEverywhere([svc], who, c);
          await c.write(svc, who, commandLine);
          expect(await seen(svc, who.token)).toMatchObject(c.after);
        } finally {
          await elsewhere.destroy();
        }
      },
    );

    it.each(writes)('$name: seen at once', async (c) => {
      const who = await login(svc);
      await c.setup?.(operatorOf(svc), who);
      await readEverywhere([svc], who, c);
      await c.write(svc, who, operatorOf(svc));
      expect(await seen(svc, who.token)).toMatchObject(c.after);
    });
  });

  describe.skipIf(!existsSync(REDIS))('two instances with Redis', () => {
    let redis: Awaited<ReturnType<typeof startRedis>>;
    let one: TestService;
    let two: TestService;
    let commandLine: LoginChanges;
    beforeAll(async () => {
      redis = await startRedis();
      one = await startService(backend, { env: { REDIS_URL: redis.url } });
      two = await startService(backend, { share: one, env: { REDIS_URL: redis.url } });
      await until(() => one.app.ctx.logins.inUse && two.app.ctx.logins.inUse);
      commandLine = loginChangesFrom(redis.url, console);
    });
    afterAll(async () => {
      await commandLine?.close();
      await two?.close();
      await one?.close();
      redis?.stop();
    });

    const ofCommandLine = (svc: TestService): Operator => ({
      ...COMMAND_LINE,
      ctx: { ...svc.app.ctx, logins: commandLine },
    });

    it.each(writes)('$name on one instance: seen there at once and on the other within a moment', async (c) => {
      const who = await login(one);
      await c.setup?.(operatorOf(one), who);
      await readEverywhere([one, two], who, c);
      await c.write(one, who, operatorOf(one));
      expect(await seen(one, who.token)).toMatchObject(c.after);
      await expect.poll(() => seen(two, who.token), { timeout: 2_000 }).toMatchObject(c.after);
    });

    it.each(writes.filter((c) => c.operator))(
      '$name from the command line (a process without a cache): seen on both instances',
      async (c) => {
        const who = await login(one);
        await c.setup?.(operatorOf(one), who);
        await readEverywhere([one, two], who, c);
        await c.write(one, who, ofCommandLine(one));
        for (const svc of [one, two]) {
          await expect.poll(() => seen(svc, who.token), { timeout: 2_000 }).toMatchObject(c.after);
        }
      },
    );
  });
});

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
    for (const who of people) expect(await nickname(svc, who)).toBe('');
    for (const who of people) await behind(svc, who, '改了');
    const fresh = await Promise.all(people.map((who) => nickname(svc, who)));
    expect(fresh.filter((n) => n === '').length).toBe(kept);
    // the oldest goes first
    expect(fresh[0]).toBe('改了');
  });
});

describe.skipIf(!existsSync(REDIS))('a lost subscription', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let relay: Awaited<ReturnType<typeof redisRelay>>;
  let svc: TestService;
  beforeAll(async () => {
    redis = await startRedis();
    relay = await redisRelay(redis.url);
    svc = await startService('sqlite', { env: { REDIS_URL: relay.url } });
  });
  afterAll(async () => {
    await svc?.close();
    relay?.close();
    redis?.stop();
  });

  it('empties the cache and keeps it unused until the subscription stands again', async () => {
    const { logins } = svc.app.ctx;
    await expect.poll(() => logins.inUse).toBe(true);
    const who = await login(svc);
    expect(await nickname(svc, who)).toBe('');
    await behind(svc, who, '甲');
    expect(await nickname(svc, who)).toBe('');

    relay.cut();
    await expect.poll(() => logins.inUse).toBe(false);
    // a change published now would be lost: nothing is served or kept from memory meanwhile
    expect(await nickname(svc, who)).toBe('甲');
    await behind(svc, who, '乙');
    expect(await nickname(svc, who)).toBe('乙');

    relay.restore();
    await expect.poll(() => logins.inUse, { timeout: 5_000 }).toBe(true);
    expect(await nickname(svc, who)).toBe('乙');
    await behind(svc, who, '丙');
    expect(await nickname(svc, who)).toBe('乙');
  });
});
