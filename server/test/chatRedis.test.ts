/*
 * Runs two service instances in one process against the same data folder and the same Redis, and
 * checks that their chat rooms behave as one. Clients connect to either instance through `member`,
 * which takes a signature over HTTP and logs the socket in with it. The tests then follow events,
 * viewer counts and the send limit from one instance to the other. They share the instances and
 * the list of clients, which is closed at the end. Without a Redis binary at the expected path the
 * suite is skipped.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatClient } from './chatClient';
import { get, login, type LoggedIn, startService, type TestService } from './helpers';
import { startRedis } from './redis';

const REDIS = '/usr/bin/redis-server';

// two instances over one database, their rooms joined through Redis
describe.skipIf(!existsSync(REDIS))('chat rooms across instances (Redis)', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let one: TestService;
  let two: TestService;
  const clients: ChatClient[] = [];

  // The instances listen on port 0, so the real port is known only after `listen`; call this from
  // a test, not while the suite is being set up.
  const wsUrl = (svc: TestService) => `ws://127.0.0.1:${(svc.app.server.address() as { port: number }).port}/im`;

  beforeAll(async () => {
    redis = await startRedis();
    one = await startService('sqlite', { env: { REDIS_URL: redis.url } });
    // The second instance takes over the first one's data folder and skips seeding, since the
    // first has already filled it. The order of these two starts therefore matters.
    two = await startService('sqlite', { env: { REDIS_URL: redis.url, DATA_DIR: one.settings.dataDir }, seed: false });
    await one.app.listen({ host: '127.0.0.1', port: 0 });
    await two.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    // Optional calls, because a failed `beforeAll` may have left some of these unset.
    await two?.close();
    await one?.close();
    redis?.stop();
  });

  async function member(svc: TestService, who: LoggedIn) {
    const c = await ChatClient.open(wsUrl(svc));
    clients.push(c);
    const sig = (await get<{ sig: string }>(svc, 'Live/getDetail', { live_id: 1 }, { token: who.token })).data.sig;
    expect(await c.command('login', { userID: who.userInfo.mobile, userSig: sig })).toBe(0);
    return c;
  }

  it('carries entries, texts and the dismissal from one instance’s members to the other’s', async () => {
    const owner = await login(one);
    await one.app.ctx.db.updateTable('users').set({ shop_id: 1 }).where('id', '=', owner.userInfo.user_id).execute();
    const [a, b] = [await login(one), await login(one)];

    const anchor = await member(one, owner);
    expect(
      await anchor.command('createGroup', { groupType: 'AVChatRoom', groupID: 'shop_1', groupName: 'shop_1' }),
    ).toBe(0);
    const near = await member(one, a);
    // `b` got its token from `one`, yet enters through `two`: the login has to hold on both.
    const far = await member(two, b);
    expect(await near.command('joinGroup', { groupID: 'shop_1' })).toBe(0);
    expect(await far.command('joinGroup', { groupID: 'shop_1' })).toBe(0);

    const entered = await anchor.wait(
      (f) => f.type === 'onMemberEnter' && (f.payload.member as { userID: string }).userID === b.userInfo.mobile,
    );
    expect(entered.payload.groupID).toBe('shop_1');
    expect(await near.command('sendGroupTextMessage', { groupID: 'shop_1', text: '隔壁的你好' })).toBe(0);
    await far.wait((f) => f.type === 'onRecvGroupTextMessage' && f.payload.text === '隔壁的你好');
    expect(await far.command('sendGroupTextMessage', { groupID: 'shop_1', text: '1|@|online|@|korvan' })).toBe(10007);

    expect(await anchor.command('dismissGroup', { groupID: 'shop_1' })).toBe(0);
    await far.wait((f) => f.type === 'onGroupDismissed');
    // An exact list, read after the dismissal has arrived: the text refused with 10007 must not
    // have reached even its own sender.
    expect(far.texts()).toEqual(['隔壁的你好']);
  });

  it('counts a demo room’s viewers over both instances, each telling its own within two seconds', async () => {
    const group = 'shop_2';
    for (const svc of [one, two]) svc.app.ctx.chat.countViewers(group);
    const near = await member(one, await login(one));
    const far = [await member(two, await login(one)), await member(two, await login(one))];
    // `after` is an index into the client's history. `wait` searches old frames first, and a count
    // of 2 may already have gone by while the three viewers were joining, so a later 2 has to be
    // told from that one.
    const countArrives = (c: ChatClient, n: number, after = 0) =>
      c.wait(
        (f) =>
          c.frames.indexOf(f) >= after &&
          f.type === 'onRecvGroupTextMessage' &&
          f.payload.groupID === group &&
          f.payload.text === `${n}|@|online|@|korvan`,
        2_500,
      );
    for (const c of [near, ...far]) expect(await c.command('joinGroup', { groupID: group })).toBe(0);
    await Promise.all([near, ...far].map((c) => countArrives(c, 3)));

    // Both positions are taken before the quit; taken afterwards, they could lie past the very
    // frame that brings the count from 3 to 2.
    const [from, fromFar] = [near.frames.length, far[0].frames.length];
    expect(await far[1].command('quitGroup', { groupID: group })).toBe(0);
    await Promise.all([countArrives(near, 2, from), countArrives(far[0], 2, fromFar)]);
  });

  it('holds a member to one send rate across both instances', async () => {
    const who = await login(one);
    const [here, there] = [await member(one, who), await member(two, who)];
    for (const c of [here, there]) expect(await c.command('joinGroup', { groupID: 'shop_2' })).toBe(0);
    // Odd numbers go out through `here` and even ones through `there`, 15 each. With a separate
    // limit per instance 20 would pass; a shared one lets 10 of the 30 through.
    const codes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? here : there).command('sendGroupTextMessage', { groupID: 'shop_2', text: `两边${i}` }),
      ),
    );
    // the default rate: 10 in 10 s
    expect(codes.filter((c) => c === 0)).toHaveLength(10);
  });
});
