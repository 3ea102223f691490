/*
 * Checks the upload signature on its own, then the mall's goods, home page, broadcast and video
 * endpoints through a started service, once per database backend. The signature tests are plain
 * function calls with a fixed key and time. The rest share one service per backend: requests go
 * through get, its wrappers or app.inject, and some tests write straight to the database behind
 * the service to see how the answers follow. They expect seeded rows by id and run in the order
 * written, so a row that one test leaves changed is seen by the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/lib/time';
import { signUpload, verifyUpload } from '../src/services/media/uploadSignature';
import { get, login, onEachDatabase, startService, type TestService } from './helpers';
import { COFFEE, goodsDetail } from './mallHelpers';

interface Row {
  goods_id: number;
  goods_name: string;
  goods_img: string;
  sale_num: number;
  shop_price: string;
}
/**
 * This sits inside the answer's own data field, which is why the paged lists are read as data.data
 * below. Goods/getList differs: its data is a bare array of rows.
 */
interface Page<T> {
  data: T[];
  last_page: number;
  current_page: number;
  total: number;
}

describe('the upload signature', () => {
  const key = 'u'.repeat(40);
  // A fixed instant is passed to both signing and verifying, so the expiry checks can be exact and
  // don't depend on the real date.
  const now = new Date('2025-06-01T00:00:00Z');

  it('names its user and holds for a day', () => {
    const sig = signUpload(key, 7, now);
    // The end of the day is exclusive: one second short of it the signature still verifies, and at
    // exactly one day the answer is null.
    expect(verifyUpload(key, sig, new Date(now.getTime() + DAY - 1000))).toMatchObject({ uid: 7, kind: 'video' });
    expect(verifyUpload(key, sig, new Date(now.getTime() + DAY))).toBeNull();
  });

  // Each row gives a way to change the signature and the key to verify it with. The forged row
  // swaps in a payload for user 8 with a far-off exp but keeps the signature part made for user 7,
  // so only the mismatch between the two parts can get it refused.
  it.each([
    ['another key', (s: string) => s, 'v'.repeat(40)],
    [
      'another user put in',
      (s: string) =>
        `${Buffer.from('{"uid":8,"kind":"video","exp":9999999999}').toString('base64url')}.${s.split('.')[1]}`,
      key,
    ],
    ['a cut signature', (s: string) => s.slice(0, -2), key],
    ['no signature', () => '', key],
  ])('is refused with %s', (_case, change, verifyKey) => {
    // Verifying at the moment of signing rules out expiry as the reason for the null.
    expect(verifyUpload(verifyKey, change(signUpload(key, 7, now)), now)).toBeNull();
  });
});

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(() => svc.close());

  // Ids are sorted by number because the default sort compares them as text and would put 11
  // before 3. The keyword cases can then list ids without caring about the order of the answer.
  const goodsList = async (query: Record<string, unknown>) =>
    (await get<Row[]>(svc, 'Goods/getList', query)).data.map((g) => g.goods_id).sort((a, b) => a - b);

  it('the shop groups, in their order', async () => {
    expect((await get(svc, 'ShopGroup/getList')).data).toEqual([
      { group_id: 1, group_name: '美食' },
      { group_id: 2, group_name: '服饰' },
      { group_id: 3, group_name: '数码' },
      { group_id: 4, group_name: '家居' },
    ]);
  });

  describe('the mall list', () => {
    // Each row holds the case name, the group, the keyword and the ids expected. Group 0 searches
    // all groups: 耳 finds 3 and 8 there, but only 8 within group 3. The last row needs goods 14 on
    // the shelf, so it has to run before the detail test that takes it off.
    it.each([
      ['one Chinese character', 0, '耳', [3, 8]],
      ['two Chinese characters', 0, '耳机', [8]],
      ['a keyword within a group', 3, '耳', [8]],
      ['Latin letters in any case', 0, 't恤', [5]],
      ['two words, both in the name', 0, '咖啡 20袋', [3]],
      ['a longer word, from the name index', 0, '挂耳咖啡', [3]],
      ['a longer word in another case', 0, 'mah 快充', [10]],
      ['a longer word and a short one', 0, '蓝牙耳机 头', [8]],
      ['a longer word found nowhere', 0, '挂耳耳机', []],
      ['a quote in the word', 0, '"耳机"', []],
      ['a % taken literally', 0, '%', []],
      ['a _ taken literally', 0, '_', []],
      ['no keyword: the whole group', 4, '', [11, 12, 13, 14]],
    ])('%s', async (_case, shop_group_id, keyword, ids) => {
      expect(await goodsList({ shop_group_id, keyword })).toEqual(ids);
    });

    it('rows carry the price as yuan text and the picture as a full address, best sellers first', async () => {
      const rows = (await get<Row[]>(svc, 'Goods/getList', { shop_group_id: 1 })).data;
      // The expected list is the same numbers sorted downwards, so the check needs no fixed sales
      // figures and allows ties.
      expect(rows.map((r) => r.sale_num)).toEqual([...rows.map((r) => r.sale_num)].sort((a, b) => b - a));
      expect(rows.find((r) => r.goods_id === COFFEE)).toMatchObject({ shop_price: '59.90' });
      // inject calls the app without a network connection, so only the path of the full address is
      // used.
      const picture = await svc.app.inject({ method: 'GET', url: new URL(rows[0].goods_img).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    });
  });

  it('the search follows new, renamed and removed goods, and pages by 200', async () => {
    const db = svc.app.ctx.db;
    const now = new Date().toISOString();
    // 205 rows make one full page of 200 and a second page of 5. The name is shared apart from the
    // number in it, so one keyword finds them all.
    const added = await db
      .insertInto('goods')
      .values(
        Array.from({ length: 205 }, (_, i) => ({
          shop_id: 2,
          goods_name: `测试雨伞${i}号`,
          goods_img: '',
          goods_photo: '[]',
          goods_detail: '[]',
          shop_price: 100,
          market_price: 100,
          stock: 10,
          sale_num: i,
          read_num: 0,
          web_url: '',
          status: 1,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    // The page is left out of the query unless given, so the first search also covers the default
    // page.
    const search = async (keyword: string, page?: number) =>
      (await get<Row[]>(svc, 'Goods/getList', { keyword, ...(page ? { page } : {}) })).data.map((g) => g.goods_id);
    try {
      const first = await search('测试雨伞');
      expect(first).toHaveLength(200);
      // Joining both pages and comparing with the inserted ids shows that no goods are lost or
      // repeated at the page break. The inserted ids are not sorted here, so the check counts on
      // returning them in ascending order.
      expect([...first, ...(await search('测试雨伞', 2))].sort((a, b) => a - b)).toEqual(added.map((g) => g.id));
      expect(await search('测试雨伞', 3)).toEqual([]);

      // The rename goes straight to the table, past the service's endpoints, so the search has to
      // follow the stored row itself. The old name 测试雨伞0号 belongs to this row alone: in 测试雨伞10号 a
      // 1 stands between 伞 and 0.
      await db.updateTable('goods').set({ goods_name: '折叠晴雨伞' }).where('id', '=', added[0].id).execute();
      expect(await search('测试雨伞0号')).toEqual([]);
      expect(await search('折叠晴雨')).toEqual([added[0].id]);
      await db.deleteFrom('goods').where('id', '=', added[0].id).execute();
      expect(await search('折叠晴雨')).toEqual([]);
    } finally {
      // This runs even when an expectation above fails, because later tests use the same database.
      // The row already deleted simply matches nothing.
      await db
        .deleteFrom('goods')
        .where(
          'id',
          'in',
          added.map((g) => g.id),
        )
        .execute();
    }
  });

  describe('the goods detail', () => {
    it('counts a view each time and answers the pictures as full addresses', async () => {
      const first = await get<{ read_num: number; goods_photo: string[]; goods_detail: string[]; web_url: string }>(
        svc,
        'Goods/getDetail',
        { goods_id: COFFEE },
      );
      // The second reading must be exactly one higher, so the first request was counted once and
      // the answer includes the view being made.
      const second = await goodsDetail(svc, COFFEE);
      expect(second).toMatchObject({ read_num: first.data.read_num + 1 });
      expect(first.data.goods_photo).toHaveLength(3);
      expect(first.data.goods_detail).toHaveLength(2);
      for (const url of [...first.data.goods_photo, ...first.data.goods_detail, first.data.web_url]) {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
      }
      const maker = await svc.app.inject({ method: 'GET', url: new URL(first.data.web_url).pathname });
      expect(maker.statusCode).toBe(200);
    });

    it('goods that are gone or off the shelf answer code 2', async () => {
      // Goods 14 stays off the shelf for the rest of this backend's run. A test that needs it must
      // come earlier or put the status back.
      await svc.app.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', 14).execute();
      expect(await get(svc, 'Goods/getDetail', { goods_id: 14 })).toEqual({
        code: 2,
        msg: '商品不存在或已下架',
        data: null,
      });
      // An id that matches no goods gets the same code as goods off the shelf.
      expect((await get(svc, 'Goods/getDetail', { goods_id: 999 })).code).toBe(2);
      expect(await goodsList({ shop_group_id: 4 })).not.toContain(14);
    });
  });

  describe('the home page', () => {
    it('banners whose pages are served, the groups, and an upload signature only for a logged-in caller', async () => {
      const visitor = await get<{
        signature: string;
        ads: Array<{ image: string; url: string }>;
        shopGroup: unknown[];
      }>(svc, 'Home/getHome');
      expect(visitor.data.signature).toBe('');
      expect(visitor.data.ads).toHaveLength(3);
      expect(visitor.data.shopGroup).toHaveLength(4);
      // Each banner is followed the way a browser would: its page first, then the stylesheet that
      // page links to.
      for (const ad of visitor.data.ads) {
        const page = await svc.app.inject({ method: 'GET', url: new URL(ad.url).pathname });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toContain('text/html');
        // the page's stylesheet comes from the same place
        const sheet = page.body.match(/href="(\/pages\/[a-z]+\.css)"/)?.[1] ?? 'no stylesheet';
        // A page without a stylesheet link isn't skipped: the fallback text is requested in its
        // place.
        const css = await svc.app.inject({ method: 'GET', url: sheet });
        expect(css.statusCode).toBe(200);
        expect(css.headers['content-type']).toContain('text/css');
      }

      const me = await login(svc);
      const mine = await get<{ signature: string }>(svc, 'Home/getHome', {}, { token: me.token });
      // The check uses the service's own key and clock, the same pair the service works with, so
      // it doesn't depend on the real time.
      const policy = verifyUpload(svc.settings.secrets.upload_signing_key, mine.data.signature, svc.clock());
      // If verifying gives null, the optional chaining yields undefined and the comparison fails,
      // instead of the test throwing.
      expect(policy?.uid).toBe(me.userInfo.user_id);
    });

    // /pages/other.css has the same shape as the stylesheet addresses matched above, so this row
    // shows that the shape alone doesn't get a file served.
    it.each(['/pages/banner/../../config.ts', '/pages/banner/1.htm', '/pages/other/1.html', '/pages/other.css'])(
      '%s is not served',
      async (url) => {
        expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      },
    );
  });

  describe('broadcasts and short videos', () => {
    it('Live/getList: live broadcasts first, cards of the group, paged', async () => {
      const all = await get<Page<{ video_type: number; shop_name: string; online_num: number; play_num: number }>>(
        svc,
        'Live/getList',
        { shop_group_id: 0, page: 1 },
      );
      const types = all.data.data.map((l) => l.video_type);
      // Live broadcasts have type 0, so ascending order puts them first. The default text sort is
      // good enough for one-digit types.
      expect(types).toEqual([...types].sort());
      // Without at least one live entry the order check would prove nothing; even an empty list
      // would pass it.
      expect(types.filter((t) => t === 0).length).toBeGreaterThan(0);
      // The total equals the number of rows only while everything fits on one page, which
      // last_page 1 confirms.
      expect(all.data).toMatchObject({ current_page: 1, last_page: 1, total: all.data.data.length });

      const food = await get<Page<{ shop_name: string }>>(svc, 'Live/getList', { shop_group_id: 1 });
      // The set reduces the cards to distinct shop names. An empty list would fail here, so the
      // group must have at least one card.
      expect(new Set(food.data.data.map((l) => l.shop_name))).toEqual(new Set(['禾谷小铺']));
      // A page past the last one answers with an empty list, not an error.
      const beyond = await get<Page<unknown>>(svc, 'Live/getList', { shop_group_id: 1, page: 2 });
      expect(beyond.data.data).toEqual([]);
    });

    it('Video/getList: the cards of the group', async () => {
      const home = await get<Page<{ video_id: number; image: string; shop_logo: string; play_num: number }>>(
        svc,
        'Video/getList',
        { shop_group_id: 4 },
      );
      // The ids are compared unsorted, so the order of the cards is checked too.
      expect(home.data.data.map((v) => v.video_id)).toEqual([6, 5]);
      expect(home.data.data[0].image).toMatch(/^http/);
    });

    // The two filters combine: video 3 belongs to shop 2, but asking for that shop within group 1
    // gives nothing. A shop id with no videos gives an empty list.
    it.each([
      [{ shop_id: 1 }, [2, 1]],
      [{ shop_id: 2 }, [3]],
      [{ shop_id: 2, shop_group_id: 1 }, []],
      [{ shop_id: 999 }, []],
    ])('Video/getList %j: that shop’s own videos', async (params, ids) => {
      const list = await get<Page<{ video_id: number }>>(svc, 'Video/getList', params);
      expect(list.data.data.map((v) => v.video_id)).toEqual(ids);
    });
  });
});
