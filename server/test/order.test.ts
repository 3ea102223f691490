/*
 * Follows orders through the HTTP API from settlement to receipt, on each database. Most tests
 * share one service, its stock and its clock, so some depend on what earlier ones left behind,
 * above all those about the mug with its single piece. Tests that need a cart or an order list of
 * their own log in a new user. Several send requests at the same moment, to show that stock, carts
 * and limits hold under a race. A second service with low limits serves the last suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINUTE } from '../src/lib/time';
import { shipOrder } from '../src/modules/order/operators';
import { get, type LoggedIn, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import {
  buyNow,
  COFFEE,
  goodsDetail,
  MUG,
  orderDetail,
  payByNotification,
  payEnv,
  receiver,
  TSHIRT,
} from './mallHelpers';

interface Settlement {
  /**
   * `price` is for one piece, not for the whole line: three bags of coffee show 59.90 and 3.
   * Amounts are text with two decimals.
   */
  list: Array<{ goods_name: string; price: string; goods_num: number }>;
  total_money: string;
}

onEachDatabase((backend) => {
  let svc: TestService;
  let alice: LoggedIn;
  let bob: LoggedIn;
  beforeAll(async () => {
    // The payment key has to match the one the helpers sign with, otherwise the notifications that
    // move orders to paid would be refused.
    svc = await startService(backend, { env: payEnv });
    alice = await login(svc);
    bob = await login(svc);
  });
  afterAll(() => svc.close());

  // Adds one piece per call. Joining the same goods again raises the number on the existing line,
  // so three calls give one line with 3.
  const join = (who: LoggedIn, goods_id: number) => post(svc, 'Cart/join', { goods_id }, { token: who.token });
  // The cart comes back in groups that each have a goods_list; this flattens them into one list of
  // lines.
  const cartLines = async (who: LoggedIn) =>
    (
      await get<Array<{ goods_list: Array<{ id: number; goods_name: string }> }>>(
        svc,
        'Cart/getList',
        {},
        { token: who.token },
      )
    ).data.flatMap((s) => s.goods_list);
  const settle = (who: LoggedIn, query: Record<string, unknown>) =>
    get<Settlement>(svc, 'Order/settlement', query, { token: who.token });

  describe('settlement', () => {
    it('adds up in fen: 3 × 59.90 + 1 × 39.90 is 219.60', async () => {
      const me = await login(svc);
      // In fen this is 3 × 5990 + 3990 = 21960. The mug was added last but is listed first.
      for (const g of [COFFEE, COFFEE, COFFEE, MUG]) await join(me, g);
      const res = await settle(me, { is_cart: 1 });
      expect(res.data.total_money).toBe('219.60');
      expect(res.data.list.map((l) => [l.price, l.goods_num])).toEqual([
        ['39.90', 1],
        ['59.90', 3],
      ]);
      // A direct purchase leaves the cart out of the sum: 3 × 59.90 is 179.70, although the mug is
      // still ticked.
      expect((await settle(me, { is_cart: 0, goods_id: COFFEE, goods_num: 3 })).data.total_money).toBe('179.70');
    });

    it.each([
      ['a cart with nothing ticked', { is_cart: 1 }, 1, '请选择要结算的商品'],
      [
        'more pieces than the stock',
        { is_cart: 0, goods_id: MUG, goods_num: 2 },
        1,
        '「手绘陶瓷马克杯 限量款」库存不足',
      ],
      ['no pieces', { is_cart: 0, goods_id: COFFEE, goods_num: 0 }, 1, '购买数量至少为1件'],
      ['goods that don’t exist', { is_cart: 0, goods_id: 999 }, 2, '商品不存在或已下架'],
    ])('refuses %s, and so does submitting it', async (_case, query, code, msg) => {
      // A new user has an empty cart, which is what the case with nothing ticked relies on.
      const me = await login(svc);
      expect(await settle(me, query)).toEqual({ code, msg, data: null });
      // The receiver is filled in, so the refusal can't come from a missing name. The full answers
      // are compared, which ties the submission to the same code and message as the settlement.
      expect(await post(svc, 'Order/submit', { ...query, ...receiver }, { token: me.token })).toEqual({
        code,
        msg,
        data: null,
      });
    });

    it('submitting needs the receiver, with a message for each field', async () => {
      // The whole receiver is missing here, and the answer asks for the name first.
      const res = await post(svc, 'Order/submit', { is_cart: 0, goods_id: COFFEE }, { token: alice.token });
      expect(res).toEqual({ code: 1, msg: '请填写收货人姓名', data: null });
    });
  });

  describe('a cart checkout', () => {
    it('orders exactly the lines ticked on the server when it is submitted, and takes them out of the cart', async () => {
      const me = await login(svc);
      await join(me, COFFEE);
      await join(me, TSHIRT);
      expect((await settle(me, { is_cart: 1 })).data.list).toHaveLength(2);
      // the tick changes after the settlement was shown: the submission follows the server
      const tshirt = (await cartLines(me)).find((l) => l.goods_name.includes('T恤'))!;
      // The ids are the complete new selection, not a toggle. Sending just the T-shirt also
      // unticks the coffee, which is why the order below has one line.
      await post(svc, 'Cart/changeCartSelect', { ids: [tshirt.id] }, { token: me.token });

      const placed = await post<{ order_id: number }>(
        svc,
        'Order/submit',
        { is_cart: 1, ...receiver },
        { token: me.token },
      );
      const order = (await orderDetail(svc, me, placed.data.order_id)).data;
      expect(order.order_goods.map((l) => [l.goods_name, l.goods_num, l.goods_money])).toEqual([
        ['纯棉圆领短袖T恤 男女同款', 1, '69.00'],
      ]);
      expect(order.total_money).toBe('69.00');
      expect((await cartLines(me)).map((l) => l.goods_name)).toEqual(['云南小粒挂耳咖啡 中深烘焙 20袋']);
      // The coffee is still in the cart but not ticked, so a second submission has nothing to
      // order and doesn't fall back to the rest of the cart.
      expect(await post(svc, 'Order/submit', { is_cart: 1, ...receiver }, { token: me.token })).toEqual({
        code: 1,
        msg: '请选择要结算的商品',
        data: null,
      });
    });
  });

  describe('one cart checked out twice at once', () => {
    it('orders each ticked line once; the other submissions find the cart empty', async () => {
      // A race can turn out well by luck, so it is run three times, each with a new user and a
      // cart filled from scratch.
      for (let round = 0; round < 3; round++) {
        const me = await login(svc);
        await join(me, COFFEE);
        await join(me, TSHIRT);
        const stock = [(await goodsDetail(svc, COFFEE)).stock, (await goodsDetail(svc, TSHIRT)).stock];
        const answers = await Promise.all(
          Array.from({ length: 6 }, () => post(svc, 'Order/submit', { is_cart: 1, ...receiver }, { token: me.token })),
        );
        // One success out of six, and the losers must get the ordinary message for an empty
        // selection rather than a database error.
        expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
        expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['请选择要结算的商品']));
        // One piece less of each goods in spite of six submissions: the five refused ones took
        // nothing or gave it back.
        expect([(await goodsDetail(svc, COFFEE)).stock, (await goodsDetail(svc, TSHIRT)).stock]).toEqual([
          stock[0] - 1,
          stock[1] - 1,
        ]);
      }
    });
  });

  describe('the last piece', () => {
    it('two buyers at once: one order, one clear refusal, the stock at 0 and never below', async () => {
      const before = await goodsDetail(svc, MUG);
      expect(before.stock).toBe(1);
      const answers = await Promise.all([buyNow(svc, alice, MUG), buyNow(svc, bob, MUG)]);
      // Sorted because either buyer may win; what counts is one success and one refusal.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
      expect(answers.find((a) => a.code === 1)).toEqual({
        code: 1,
        msg: '「手绘陶瓷马克杯 限量款」库存不足',
        data: null,
      });
      expect((await goodsDetail(svc, MUG)).stock).toBe(0);
    });

    it('ten buyers at once for the last of fifteen watches: one order, nine refusals', async () => {
      const WATCH = 9;
      // Takes 14 of the 15 watches and leaves one for the crowd. In the next step Bob sends the
      // even requests and Alice the odd ones, five each.
      expect((await buyNow(svc, alice, WATCH, 14)).code).toBe(0);
      const crowd = await Promise.all(Array.from({ length: 10 }, (_, i) => buyNow(svc, i % 2 ? alice : bob, WATCH)));
      expect(crowd.filter((a) => a.code === 0)).toHaveLength(1);
      expect(new Set(crowd.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(
        new Set(['「智能运动手表 心率血氧监测」库存不足']),
      );
      expect((await goodsDetail(svc, WATCH)).stock).toBe(0);
    });

    it('an unpaid order closes by itself when its time is up and gives the piece back', async () => {
      const owner = await login(svc);
      const start = (await goodsDetail(svc, COFFEE)).stock;
      const placed = await buyNow(svc, owner, COFFEE, 2);
      expect((await goodsDetail(svc, COFFEE)).stock).toBe(start - 2);

      // Checks both sides of the limit: after 29 minutes the order is still unpaid (0), after
      // exactly 30 it is listed as closed (4). The clock belongs to the whole service, so unpaid
      // orders of earlier tests age along with this one.
      svc.clock.advance(29 * MINUTE);
      expect((await orderDetail(svc, owner, placed.data.order_id)).data.order_status).toBe(0);
      svc.clock.advance(1 * MINUTE);
      const list = await get<Array<{ order_id: number; order_status: number }>>(
        svc,
        'Order/getList',
        { order_status: 4 },
        { token: owner.token },
      );
      expect(list.data.map((o) => o.order_id)).toEqual([placed.data.order_id]);
      expect((await goodsDetail(svc, COFFEE)).stock).toBe(start);
      // A closed order can't be paid any more, which matters because its pieces are already back
      // in stock and may go to someone else.
      expect(await post(svc, 'Order/pay', { order_id: placed.data.order_id }, { token: owner.token })).toEqual({
        code: 1,
        msg: '订单已关闭',
        data: null,
      });
    });

    // Depends on two earlier tests, the race for the mug and the one that moves the clock by 30
    // minutes. Run alone, it would buy a mug nobody had held.
    it('a piece held by an order whose time is up can be bought by the next buyer', async () => {
      // the mug's one piece went to the winner of the race above, whose order is past its time by now
      const next = await login(svc);
      expect((await buyNow(svc, next, MUG)).code).toBe(0);
      expect((await goodsDetail(svc, MUG)).stock).toBe(0);
    });
  });

  describe('the status table', () => {
    /** An order of one T-shirt brought to `status` through the service's own moves. */
    async function orderAt(who: LoggedIn, status: number): Promise<number> {
      const { order_id } = (await buyNow(svc, who, TSHIRT)).data;
      if (status === 4) await post(svc, 'Order/cancelOrder', { order_id }, { token: who.token });
      // The steps build on one another and must stay in this order: for status 3 the order is
      // paid, then shipped, then received. Status 4 is reached straight from unpaid, and 0 needs
      // no step.
      if (status >= 1 && status <= 3) await payByNotification(svc, who, order_id);
      if (status >= 2 && status <= 3)
        await shipOrder(operatorOf(svc), { order: String(order_id), invoice_no: '顺丰 SF100' });
      if (status === 3) await post(svc, 'Order/receivedOrder', { order_id }, { token: who.token });
      // Stops a test at once if the order didn't get where it should, so a failed preparation
      // isn't mistaken for a refused move.
      expect((await orderDetail(svc, who, order_id)).data.order_status).toBe(status);
      return order_id;
    }

    // The last column is the status after the move, or null where the move must be refused. Two of
    // the ten are allowed: cancelling from 0 and confirming receipt from 2.
    it.each([
      ['cancel', 'Order/cancelOrder', 0, 4],
      ['cancel', 'Order/cancelOrder', 1, null],
      ['cancel', 'Order/cancelOrder', 2, null],
      ['cancel', 'Order/cancelOrder', 3, null],
      ['cancel', 'Order/cancelOrder', 4, null],
      ['confirm receipt', 'Order/receivedOrder', 0, null],
      ['confirm receipt', 'Order/receivedOrder', 1, null],
      ['confirm receipt', 'Order/receivedOrder', 2, 3],
      ['confirm receipt', 'Order/receivedOrder', 3, null],
      ['confirm receipt', 'Order/receivedOrder', 4, null],
    ])('%s (%s) from %i → %s', async (_case, action, from, to) => {
      const order_id = await orderAt(alice, from as number);
      const res = await post(svc, action as string, { order_id }, { token: alice.token });
      expect(res.code).toBe(to === null ? 1 : 0);
      // For a refused move `to` is null, and the order must still be at `from`. Checking the code
      // alone would miss a move that was refused but carried out.
      expect((await orderDetail(svc, alice, order_id)).data.order_status).toBe(to ?? from);
    });

    // Status 1 is left out because it is the one that may be shipped; the next test covers it.
    it.each([0, 2, 3, 4])('shipping from %i is refused and changes nothing', async (from) => {
      const order_id = await orderAt(alice, from);
      const before = (await orderDetail(svc, alice, order_id)).data;
      await expect(shipOrder(operatorOf(svc), { order: String(order_id), invoice_no: '顺丰 SF200' })).rejects.toThrow(
        'only paid orders (1) ship',
      );
      // Compares the complete detail, not just the status. An order already shipped must keep
      // SF100 and not take over SF200.
      expect((await orderDetail(svc, alice, order_id)).data).toEqual(before);
    });

    it('shipping a paid order by its number records the delivery information', async () => {
      const order_id = await orderAt(alice, 1);
      const { out_trade_no } = (await orderDetail(svc, alice, order_id)).data;
      // The order is named by its out_trade_no here, while the other tests use the id as text;
      // both are accepted. The spaces around the delivery text are there to show that they are
      // trimmed.
      await shipOrder(operatorOf(svc), { order: out_trade_no, invoice_no: '  顺丰速运 SF1234567890 ' });
      expect((await orderDetail(svc, alice, order_id)).data).toMatchObject({
        order_status: 2,
        is_ship: 1,
        invoice_no: '顺丰速运 SF1234567890',
      });
    });

    // Stock and sales move at different moments. Ordering 3 lowers the stock by 3 and cancelling
    // restores it with sales untouched; a paid order of 1 then leaves the stock 1 lower and the
    // sales 1 higher than at the start.
    it('cancelling gives the stock back; paying counts the sale', async () => {
      const before = await goodsDetail(svc, TSHIRT);
      const cancelled = (await buyNow(svc, alice, TSHIRT, 3)).data.order_id;
      expect((await goodsDetail(svc, TSHIRT)).stock).toBe(before.stock - 3);
      await post(svc, 'Order/cancelOrder', { order_id: cancelled }, { token: alice.token });
      expect(await goodsDetail(svc, TSHIRT)).toMatchObject({ stock: before.stock, sale_num: before.sale_num });

      await orderAt(alice, 1);
      expect(await goodsDetail(svc, TSHIRT)).toMatchObject({ stock: before.stock - 1, sale_num: before.sale_num + 1 });
    });
  });

  describe('the order list, page by page', () => {
    it('answers 50 orders a page, newest first; page 1 is the answer without a page; past the end is empty', async () => {
      const me = await login(svc);
      const ids: number[] = [];
      // 51 orders are one more than a page holds, so page 2 has exactly one. Cancelling each at
      // once keeps unpaid orders from piling up and gives them all status 4.
      for (let i = 0; i < 51; i++) {
        const { order_id } = (await buyNow(svc, me, COFFEE)).data;
        await post(svc, 'Order/cancelOrder', { order_id }, { token: me.token });
        // Added at the front, so `ids` is already in the expected order, newest first, and ids[50]
        // is the oldest.
        ids.unshift(order_id);
      }
      const page = async (query: Record<string, unknown>) =>
        (await get<Array<{ order_id: number }>>(svc, 'Order/getList', query, { token: me.token })).data.map(
          (o) => o.order_id,
        );
      // All orders of this user are closed, so the unfiltered list and the one for status 4 must
      // give the same pages.
      for (const order_status of [undefined, 4]) {
        expect(await page({ order_status })).toEqual(ids.slice(0, 50));
        expect(await page({ order_status, page: 1 })).toEqual(ids.slice(0, 50));
        expect(await page({ order_status, page: 2 })).toEqual([ids[50]]);
        expect(await page({ order_status, page: 3 })).toEqual([]);
      }
    });
  });

  describe('another user’s order', () => {
    let orderId: number;
    beforeAll(async () => {
      orderId = (await buyNow(svc, alice, COFFEE)).data.order_id;
    });

    it('is not in the other user’s list', async () => {
      const theirs = await get<Array<{ order_id: number }>>(svc, 'Order/getList', {}, { token: bob.token });
      // Looks for this one order instead of expecting an empty list, since Bob has placed orders
      // of his own in earlier tests.
      expect(theirs.data.map((o) => o.order_id)).not.toContain(orderId);
    });

    it.each([
      ['read', 'GET', 'Order/getDetail'],
      ['cancelled', 'POST', 'Order/cancelOrder'],
      ['received', 'POST', 'Order/receivedOrder'],
      ['paid for', 'POST', 'Order/pay'],
    ])('can’t be %s: code 2 "订单不存在", and it stays as it was', async (_case, method, action) => {
      const call = method === 'GET' ? get : post;
      // The answer is the same for reading and for changing, and says that the order doesn't exist
      // rather than that it belongs to someone else.
      expect(await call(svc, action, { order_id: orderId }, { token: bob.token })).toEqual({
        code: 2,
        msg: '订单不存在',
        data: null,
      });
      // The order is unpaid, a state in which its owner could cancel or pay, so those refusals
      // come from the ownership. For the receipt, code 2 instead of 1 shows that ownership is
      // looked at before the status.
      expect((await orderDetail(svc, alice, orderId)).data.order_status).toBe(0);
    });
  });

  describe('limits against hoarding', () => {
    let strict: TestService;
    beforeAll(async () => {
      // A service of its own, so the low limits of 3 unpaid orders and 5 pieces don't get in the
      // way of the tests above.
      strict = await startService(backend, { env: { ...payEnv, MAX_UNPAID_ORDERS: '3', MAX_ORDER_PIECES: '5' } });
    });
    afterAll(() => strict.close());
    const submit = (who: LoggedIn, form: Record<string, unknown>) =>
      post<{ order_id: number }>(strict, 'Order/submit', { ...form, ...receiver }, { token: who.token });

    // Three unpaid orders fill the limit and the fourth is refused. Cancelling one and paying
    // another leaves one, so two more fit and the next is refused again.
    it('at most N unpaid orders per user; paying or cancelling one makes room', async () => {
      const me = await login(strict);
      const placed = [];
      for (let i = 0; i < 3; i++) placed.push((await buyNow(strict, me, COFFEE)).data.order_id);
      expect(await buyNow(strict, me, COFFEE)).toEqual({
        code: 1,
        msg: '您有3个待付款订单,请先支付或取消后再下单',
        data: null,
      });
      await post(strict, 'Order/cancelOrder', { order_id: placed[0] }, { token: me.token });
      await payByNotification(strict, me, placed[1]);
      expect((await buyNow(strict, me, COFFEE)).code).toBe(0);
      expect((await buyNow(strict, me, COFFEE)).code).toBe(0);
      expect((await buyNow(strict, me, COFFEE)).code).toBe(1);
    });

    it('holds when the submissions arrive at the same moment', async () => {
      const me = await login(strict);
      // Exactly three of eight must get through. If the unpaid orders were counted without holding
      // off the user's other submissions, several could see the same low count and pass together.
      const answers = await Promise.all(Array.from({ length: 8 }, () => buyNow(strict, me, TSHIRT)));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    });

    it('at most M pieces of one goods per order, bought now or from the cart', async () => {
      const me = await login(strict);
      const tooMany = { code: 1, msg: '「云南小粒挂耳咖啡 中深烘焙 20袋」每单最多购买5件', data: null };
      expect(await submit(me, { is_cart: 0, goods_id: COFFEE, goods_num: 6 })).toEqual(tooMany);
      // The cart itself takes six pieces without complaint from this test; the limit is expected
      // at the settlement and again at the submission.
      for (let i = 0; i < 6; i++) await post(strict, 'Cart/join', { goods_id: COFFEE }, { token: me.token });
      expect(await get(strict, 'Order/settlement', { is_cart: 1 }, { token: me.token })).toEqual(tooMany);
      expect(await submit(me, { is_cart: 1 })).toEqual(tooMany);
      // Five is still allowed: the limit is the largest number accepted, not the first one
      // refused.
      expect((await submit(me, { is_cart: 0, goods_id: COFFEE, goods_num: 5 })).code).toBe(0);
    });
  });
});
