/*
 * Exercises the broadcast and video actions over HTTP on each database: the detail reply, play
 * counts, follows and likes. One seeded service and one logged-in user serve all the tests of a
 * backend, while direct database writes set up states such as low stock or a recording. Changes
 * therefore carry over from test to test, so a test either undoes its change, logs in a fan of its
 * own or compares with values read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toStored } from '../src/lib/time';
import { verifyChat } from '../src/services/chat/signature';
import { get, login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';

interface Detail {
  sig: string;
  live: { live_id: number; video_type: number; play_rtmp: string; video_url: string; play_num: number; zan_id: number };
  shop: { shop_id: number; im_group_id: string; is_fans: number; fans_num: number };
  goods: Array<{ goods_id: number; stock: number; shop_price: string }>;
  gift: Array<{ image: string; title: string }>;
}

onEachDatabase((backend) => {
  let svc: TestService;
  let user: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    user = await login(svc);
  });
  afterAll(() => svc.close());

  // The default token applies only when the argument is undefined; an empty string is passed on as
  // it is.
  const detail = (live_id: number, token = user.token) => get<Detail>(svc, 'Live/getDetail', { live_id }, { token });
  // A function rather than a constant, because svc is assigned in beforeAll, after this body has
  // run.
  const db = () => svc.app.ctx.db;

  describe('Live/getDetail', () => {
    it('hands the caller a chat signature of its own, the shop’s group and the gift list', async () => {
      const { code, data } = await detail(1);
      expect(code).toBe(0);
      // The check uses the service's own clock, which stands still unless a test moves it, so real
      // time passing cannot expire the signature.
      const check = verifyChat(svc.settings.secrets.chat_signing_key, user.userInfo.mobile, data.sig, svc.clock());
      expect(check).toMatchObject({ ok: true, policy: { uid: user.userInfo.user_id } });
      expect(data.shop).toMatchObject({ shop_id: 1, im_group_id: 'shop_1', is_fans: 0 });
      expect(data.live).toMatchObject({ video_type: 0, video_url: '' });
      expect(data.gift.map((g) => g.title)).toEqual(['爱心', '小星星', '鲜花', '钻石', '蛋糕', '火箭']);
      expect(data.gift[0].image).toMatch(/^http:\/\/.+\/uploads\//);
    });

    it('features the goods on sale with the stock the mall has left', async () => {
      const before = (await detail(1)).data.goods;
      expect(before.map((g) => g.goods_id)).toEqual([1, 2, 3, 4]);
      await db().updateTable('goods').set({ stock: 3 }).where('id', '=', 2).execute();
      // Goods 3 goes off sale and must vanish from the list, while goods 2 stays with its new
      // stock of 3.
      await db().updateTable('goods').set({ status: 0 }).where('id', '=', 3).execute();
      const after = (await detail(1)).data.goods;
      expect(after.map((g) => [g.goods_id, g.stock])).toEqual([
        [1, before[0].stock],
        [2, 3],
        [4, before[3].stock],
      ]);
      // Later tests share this database, so goods 3 goes back on sale.
      await db().updateTable('goods').set({ status: 1 }).where('id', '=', 3).execute();
    });

    it('counts a play of a recording at each opening and gives its address; a live one counts none', async () => {
      // The stored address is a bare path; the reply must put the scheme and host in front of it.
      await db().updateTable('lives').set({ video_url: '/media/lives/2.mp4' }).where('id', '=', 2).execute();
      const first = (await detail(2)).data.live;
      const second = (await detail(2)).data.live;
      expect(second.play_num).toBe(first.play_num + 1);
      expect(second).toMatchObject({
        video_type: 1,
        play_rtmp: '',
        video_url: expect.stringMatching(/^http:\/\/[^/]+\/media\/lives\/2\.mp4$/),
      });
      // Two openings in a row must report the same count, since broadcast 1 is live.
      expect((await detail(1)).data.live.play_num).toBe((await detail(1)).data.live.play_num);
    });

    it.each([
      ['a visitor', 1, '', -1],
      ['a broadcast that isn’t there', 999, undefined, 2],
    ])('refuses %s', async (_case, id, token, code) => {
      // Only undefined falls back to the user's token here. The visitor's empty string survives
      // the ?? and is refused with -1, while the missing broadcast is asked for by a logged-in
      // user and gives 2.
      expect((await detail(id, token ?? user.token)).code).toBe(code);
    });

    it('shows the follow of the shop', async () => {
      await db()
        .insertInto('shop_follows')
        .values({ user_id: user.userInfo.user_id, shop_id: 2, created_at: toStored(svc.clock()) })
        .execute();
      expect((await detail(4)).data.shop).toMatchObject({ shop_id: 2, is_fans: 1, fans_num: 1 });
    });
  });

  describe('likes', () => {
    it('Live/zan flips, and User/getLiveList holds the liked broadcasts, the latest liked first', async () => {
      // A fresh user, so the list of likes starts empty.
      const fan = await login(svc);
      const zan = async (live_id: number) =>
        (await post<{ zan_id: number }>(svc, 'Live/zan', { live_id }, { token: fan.token })).data.zan_id;
      const liked = async () =>
        (await get<Array<{ live_id: number }>>(svc, 'User/getLiveList', {}, { token: fan.token })).data.map(
          (l) => l.live_id,
        );
      // The awaits inside the array run in order, so the likes land as 3, 1, 5. The test clock
      // does not move between them, so times taken from it would be equal and could not settle the
      // order alone.
      expect([await zan(3), await zan(1), await zan(5)]).toEqual([1, 1, 1]);
      expect(await liked()).toEqual([5, 1, 3]);
      expect((await detail(1, fan.token)).data.live.zan_id).toBe(1);
      expect(await zan(1)).toBe(0);
      expect(await liked()).toEqual([5, 3]);
      expect((await detail(1, fan.token)).data.live.zan_id).toBe(0);
      expect((await post(svc, 'Live/zan', { live_id: 999 }, { token: fan.token })).code).toBe(2);
    });

    it('Video/getDetail counts a play at each opening; Video/zan flips the like and its count', async () => {
      const fan = await login(svc);
      const open = (token?: string) =>
        get<{ play_num: number; love_num: number; zan_id: number; fans_id: number; shop_id: number }>(
          svc,
          'Video/getDetail',
          { video_id: 1 },
          token ? { token } : {},
        );
      const visitor = await open();
      expect(visitor.data).toMatchObject({ zan_id: 0, fans_id: 0, shop_id: 1 });
      const zan = async (token: string) =>
        (await post<{ zan_id: number }>(svc, 'Video/zan', { video_id: 1 }, { token })).data.zan_id;
      expect([await zan(fan.token), await zan(user.token)]).toEqual([1, 1]);
      const seen = (await open(fan.token)).data;
      // Exactly one play more than the visitor saw: the two likes in between count as none.
      // love_num is 2 because both fan and user liked the video, and drops to 1 when the fan takes
      // the like back.
      expect(seen).toMatchObject({ play_num: visitor.data.play_num + 1, love_num: 2, zan_id: 1 });
      expect(await zan(fan.token)).toBe(0);
      expect((await open(fan.token)).data).toMatchObject({ love_num: 1, zan_id: 0 });
      expect((await post(svc, 'Video/zan', { video_id: 1 })).code).toBe(-1);
      expect((await get(svc, 'Video/getDetail', { video_id: 999 })).code).toBe(2);
    });
  });
});
