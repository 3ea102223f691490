/*
 * Drives the cart endpoints of a running service, once for each backend that onEachDatabase passes
 * in. Small helpers post as a given caller, and most tests then read the cart back through
 * Cart/getList, so a change is judged by what the next listing shows and not only by its answer
 * code. One service is shared by all tests of a backend. They stay apart by logging in their own
 * callers and rely on a fresh login having an empty cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';
import { COFFEE, MUG, TSHIRT } from './mallHelpers';

/**
 * Only the fields read here are declared. price is yuan text such as '59.90', and is_select is 1
 * for a ticked line and 0 for an unticked one.
 */
interface Line {
  id: number;
  goods_name: string;
  goods_img: string;
  price: string;
  goods_num: number;
  is_select: number;
}
type Cart = Array<{ shop_name: string; goods_list: Line[] }>;

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(() => svc.close());

  const cart = async (who: LoggedIn) => (await get<Cart>(svc, 'Cart/getList', {}, { token: who.token })).data;
  // Flattens the shops in listing order, so index 0 is the first line of the first shop. Tests
  // that use [0] keep a single line in the cart.
  const lines = async (who: LoggedIn) => (await cart(who)).flatMap((s) => s.goods_list);
  const join = (who: LoggedIn, goods_id: number) => post(svc, 'Cart/join', { goods_id }, { token: who.token });
  // type 1 adds one piece and type 0 takes one away.
  const num = (who: LoggedIn, id: number, type: number) =>
    post(svc, 'Cart/changeGoodsNum', { id, type }, { token: who.token });
  const tick = (who: LoggedIn, ids: number[]) => post(svc, 'Cart/changeCartSelect', { ids }, { token: who.token });
  // The `!` means a missing line shows up only when a property of the result is read, so the goods
  // must have been joined first.
  const lineOf = async (who: LoggedIn, name: string) => (await lines(who)).find((l) => l.goods_name.includes(name))!;

  it('lists by shop, newest first, with yuan prices and full picture addresses', async () => {
    const me = await login(svc);
    await join(me, COFFEE);
    await join(me, TSHIRT);
    // The repeated join raises the coffee line to 2 but doesn't move its shop up: the T-shirt's
    // shop, joined later as a new line, still comes first.
    await join(me, COFFEE);
    const shops = await cart(me);
    expect(shops.map((s) => s.shop_name)).toEqual(['简素衣橱', '禾谷小铺']);
    // Comparing the whole array also proves that two joins of the same goods make one line, and
    // that a new line starts ticked.
    expect(shops[1].goods_list).toEqual([
      expect.objectContaining({ price: '59.90', goods_num: 2, is_select: 1, sku_name_compose: '' }),
    ]);
    expect(shops[1].goods_list[0].goods_img).toMatch(/^http/);
  });

  describe('counts never go above the stock or below 1', () => {
    it('joining the last piece twice: one line of 1, then "库存不足"', async () => {
      const me = await login(svc);
      expect((await join(me, MUG)).code).toBe(0);
      expect(await join(me, MUG)).toEqual({ code: 1, msg: '库存不足', data: null });
      expect((await lineOf(me, '马克杯')).goods_num).toBe(1);
    });

    // Each row gives the goods, the type, the expected answer and the count afterwards. Every case
    // starts from a single join, so the count before the change is 1.
    it.each([
      ['one more of the last piece', MUG, 1, { code: 1, msg: '库存不足' }, 1],
      ['one less at 1', COFFEE, 0, { code: 1, msg: '商品数量不能少于1件' }, 1],
      ['one more', COFFEE, 1, { code: 0 }, 2],
    ])('%s', async (_case, goods, type, answer, after) => {
      const me = await login(svc);
      await join(me, goods);
      const line = (await lines(me))[0];
      expect(await num(me, line.id, type)).toMatchObject(answer);
      expect((await lines(me))[0].goods_num).toBe(after);
    });

    it('one less after one more', async () => {
      const me = await login(svc);
      await join(me, COFFEE);
      await join(me, COFFEE);
      // The two joins bring the count to 2, so taking one away is allowed here and leaves 1.
      const line = (await lines(me))[0];
      expect((await num(me, line.id, 0)).code).toBe(0);
      expect((await lines(me))[0].goods_num).toBe(1);
    });
  });

  describe('ticks are kept here', () => {
    it('exactly the listed lines are ticked; an absent list unticks all', async () => {
      const me = await login(svc);
      await join(me, COFFEE);
      await join(me, TSHIRT);
      const coffee = await lineOf(me, '咖啡');
      expect((await tick(me, [coffee.id])).code).toBe(0);
      // The T-shirt was joined last and is listed first. It started ticked, so its 0 shows that a
      // line left out of ids is cleared.
      expect((await lines(me)).map((l) => [l.goods_name.slice(0, 2), l.is_select])).toEqual([
        ['纯棉', 0],
        ['云南', 1],
      ]);
      await post(svc, 'Cart/changeCartSelect', {}, { token: me.token });
      expect((await lines(me)).every((l) => l.is_select === 0)).toBe(true);
    });

    it('ids of another user’s lines are ignored', async () => {
      const [me, other] = [await login(svc), await login(svc)];
      await join(me, COFFEE);
      await join(other, COFFEE);
      const theirs = (await lines(other))[0];
      // A joined line starts ticked, so it is unticked first. Otherwise the check below couldn't
      // tell whether the other caller's request had ticked it.
      await tick(other, []);
      const mine = (await lines(me))[0];
      // The foreign id is skipped without an error, and the caller's own id in the same list still
      // takes effect.
      expect((await tick(me, [mine.id, theirs.id])).code).toBe(0);
      expect((await lines(other))[0].is_select).toBe(0);
      expect((await lines(me))[0].is_select).toBe(1);
    });
  });

  describe('another user’s cart', () => {
    let owner: LoggedIn;
    let intruder: LoggedIn;
    let line: Line;
    // The tests of this block share this one line and expect it untouched: one line in the owner's
    // cart with a count of 1.
    beforeAll(async () => {
      owner = await login(svc);
      intruder = await login(svc);
      await join(owner, COFFEE);
      line = (await lines(owner))[0];
    });

    it('is not in the other user’s list', async () => {
      expect((await lines(intruder)).map((l) => l.id)).not.toContain(line.id);
    });

    it.each([
      ['one more', 1],
      ['one less', 0],
    ])('its count can’t be changed (%s): code 2, unchanged', async (_case, type) => {
      expect(await num(intruder, line.id, type)).toEqual({ code: 2, msg: '购物车商品不存在', data: null });
      expect((await lines(owner))[0].goods_num).toBe(1);
    });

    it('its lines can’t be deleted', async () => {
      // Deleting a foreign id answers 0 like a real deletion, so only the owner's list can show
      // that nothing was removed.
      expect((await post(svc, 'Cart/delete', { ids: [line.id] }, { token: intruder.token })).code).toBe(0);
      expect((await lines(owner)).map((l) => l.id)).toEqual([line.id]);
    });
  });

  it('delete removes the listed lines of the caller', async () => {
    const me = await login(svc);
    await join(me, COFFEE);
    await join(me, TSHIRT);
    const coffee = await lineOf(me, '咖啡');
    expect((await post(svc, 'Cart/delete', { ids: [coffee.id] }, { token: me.token })).code).toBe(0);
    expect((await lines(me)).map((l) => l.goods_name.slice(0, 2))).toEqual(['纯棉']);
    // A missing ids is refused here, unlike in Cart/changeCartSelect, where it unticks everything.
    expect(await post(svc, 'Cart/delete', {}, { token: me.token })).toEqual({
      code: 1,
      msg: '请选择要删除的商品',
      data: null,
    });
  });

  it('a visitor is asked to log in', async () => {
    expect((await get(svc, 'Cart/getList')).code).toBe(-1);
    expect((await post(svc, 'Cart/join', { goods_id: COFFEE })).code).toBe(-1);
  });
});
