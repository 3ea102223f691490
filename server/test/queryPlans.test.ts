import { CompiledQuery, createQueryId, type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres } from '../src/db';
import { HOUR } from '../src/lib/time';
import { closeExpiredOrders } from '../src/modules/order/lifecycle';
import { get, login, onEachDatabase, post, startService, type TestService } from './helpers';
import { buyNow, COFFEE, receiver, TSHIRT } from './mallHelpers';

/** Tables that grow with use; a full scan of one makes a request slower as the service lives on. */
const GROWING = [
  'users',
  'login_tokens',
  'sms_codes',
  'addresses',
  'shops',
  'goods',
  'cart_items',
  'orders',
  'order_goods',
  'lives',
  'videos',
  'sandbox_wxpay_orders',
];

/**
 * The SQLite plan lines and PostgreSQL plan nodes that read a growing table's rows from end to end. A scan in
 * index order under a LIMIT (newest first, one page) stops at the page, and passes; so does a pass over an index
 * alone (the page count of the broadcast and video lists), which reads far less than the rows.
 */
function fullScans(plan: unknown, postgres: boolean, query: string): string[] {
  if (!postgres) {
    return (plan as Array<{ detail: string }>)
      .map((r) => r.detail)
      .filter((d) => {
        const m = /^SCAN (\w+)(?: AS \w+)?$/.exec(d);
        if (!m || !GROWING.includes(m[1])) return false;
        const pageInIdOrder = new RegExp(`order by "${m[1]}"\\."id"( desc)? limit \\?`).test(query);
        return !pageInIdOrder;
      });
  }
  const found: string[] = [];
  // under a Limit with nothing between that needs every row first, an ordered index scan stops at the page
  const needsAllRows = new Set(['Sort', 'Aggregate', 'Hash', 'Hash Join', 'Merge Join', 'Materialize', 'SetOp']);
  const walk = (node: Record<string, unknown>, bounded: boolean) => {
    const type = node['Node Type'] as string;
    const table = node['Relation Name'] as string;
    if (GROWING.includes(table)) {
      const wholeIndex = type === 'Index Scan' && !node['Index Cond'] && !bounded;
      if (type === 'Seq Scan' || wholeIndex) found.push(`${type} on ${table}`);
    }
    const under = type === 'Limit' ? true : needsAllRows.has(type) ? false : bounded;
    for (const child of (node.Plans as Array<Record<string, unknown>> | undefined) ?? []) walk(child, under);
  };
  walk((plan as Array<{ 'QUERY PLAN': Array<{ Plan: Record<string, unknown> }> }>)[0]['QUERY PLAN'][0].Plan, false);
  return found;
}

/**
 * SQLite plan lines of a query of one table that filters by `user_id` and yet searches by another index than the
 * user's (or the row's id): it walks rows of every user (the unpaid-order count once walked everyone's unpaid
 * orders by time).
 */
function notByUser(plan: unknown, query: string): string[] {
  const searches = (plan as Array<{ detail: string }>)
    .map((r) => r.detail)
    .filter((d) => GROWING.includes(/^(?:SEARCH|SCAN) (\w+)/.exec(d)?.[1] ?? ''));
  if (searches.length !== 1 || !/"user_id" = \?/.test(query)) return [];
  return searches.filter((d) => /^SEARCH \w+ USING/.test(d) && !/PRIMARY KEY|\(user_id=/.test(d));
}

onEachDatabase((backend) => {
  let svc: TestService;
  const queries: RootOperationNode[] = [];
  beforeAll(async () => {
    svc = await startService(backend);
    const capture: KyselyPlugin = {
      transformQuery: ({ node }) => {
        queries.push(node);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    svc.app.ctx.db = svc.app.ctx.db.withPlugin(capture);
  });
  afterAll(() => svc.close());

  /** Every action, the way the app uses them, and the sweep of expired orders. */
  async function useEverything() {
    const a = await login(svc);
    const b = await login(svc);
    const token = a.token;
    await get(svc, 'Login/appAutoLogin', {}, { token });
    await post(svc, 'User/editNickName', { nickname: '小张' }, { token });
    await get(svc, 'Home/getIsShowTotal', { version: 8, os: 'android' });
    await get(svc, 'Version/getUpdate', { version: 7, os: 'android' });
    await get(svc, 'Home/getHome', {}, { token });
    await get(svc, 'Article/getDetail', { id: 1 });
    await get(svc, 'ShopGroup/getList');
    await get(svc, 'Live/getList', { shop_group_id: 0, page: 1 });
    await get(svc, 'Live/getList', { shop_group_id: 2, page: 1 });
    await get(svc, 'Video/getList', { shop_group_id: 0, page: 1 });
    await get(svc, 'Video/getList', { shop_group_id: 3, page: 2 });
    for (const keyword of ['', '茶', '咖啡', '挂耳咖啡', '咖啡 20袋', 'T恤'])
      for (const shop_group_id of [0, 1]) await get(svc, 'Goods/getList', { shop_group_id, keyword });
    await get(svc, 'Goods/getDetail', { goods_id: COFFEE });

    const { data: added } = await post<{ address_id: number }>(svc, 'Address/add', receiver, { token });
    await get(svc, 'Address/getList', {}, { token });
    await post(svc, 'Address/edit', { address_id: added.address_id, ...receiver }, { token });
    await post(svc, 'Address/delete', { address_id: added.address_id }, { token });

    await post(svc, 'Cart/join', { goods_id: COFFEE }, { token });
    await post(svc, 'Cart/join', { goods_id: COFFEE }, { token });
    await post(svc, 'Cart/join', { goods_id: TSHIRT }, { token });
    const cart = (await get<Array<{ goods_list: Array<{ id: number }> }>>(svc, 'Cart/getList', {}, { token })).data;
    const ids = cart.flatMap((s) => s.goods_list.map((l) => l.id));
    await post(svc, 'Cart/changeCartSelect', { ids }, { token });
    await post(svc, 'Cart/changeGoodsNum', { id: ids[0], type: 1 }, { token });
    await post(svc, 'Cart/changeGoodsNum', { id: ids[0], type: 0 }, { token });
    await post(svc, 'Cart/changeGoodsNum', { id: ids[0], type: 0 }, { token: b.token });
    await post(svc, 'Cart/changeCartSelect', { ids: [ids[0]] }, { token });
    await get(svc, 'Order/settlement', { is_cart: 1 }, { token });
    await get(svc, 'Order/settlement', { is_cart: 0, goods_id: TSHIRT, goods_num: 1 }, { token });
    const fromCart = await post<{ order_id: number }>(svc, 'Order/submit', { is_cart: 1, ...receiver }, { token });
    await post(svc, 'Cart/delete', { ids: [ids[1]] }, { token });
    const bought = await buyNow(svc, a, TSHIRT);
    const later = await buyNow(svc, b, COFFEE);

    await get(svc, 'Order/getList', { page: 1 }, { token });
    await get(svc, 'Order/getList', { order_status: 0, page: 1 }, { token });
    await get(svc, 'Order/getDetail', { order_id: fromCart.data.order_id }, { token });
    await post(svc, 'Order/pay', { order_id: bought.data.order_id }, { token });
    await get(svc, 'Order/getDetail', { order_id: bought.data.order_id }, { token });
    await post(svc, 'Order/cancelOrder', { order_id: fromCart.data.order_id }, { token });
    await post(svc, 'Order/cancelOrder', { order_id: bought.data.order_id }, { token });
    await post(svc, 'Order/receivedOrder', { order_id: fromCart.data.order_id }, { token });

    svc.clock.advance(2 * HOUR);
    await get(svc, 'Order/getList', { page: 1 }, { token: b.token });
    expect(later.code).toBe(0);
    await closeExpiredOrders(svc.app.ctx);
  }

  it('no query reads a growing table from end to end, or other users’ rows to find a user’s', async () => {
    await useEverything();
    const db = svc.app.ctx.db;
    const postgres = isPostgres(db);
    const executor = db.getExecutor();
    const compiled = new Map<string, CompiledQuery>();
    for (const node of queries) {
      const q = executor.compileQuery(node, createQueryId());
      if (/^\s*(select|update|delete|with)\b/i.test(q.sql)) compiled.set(q.sql, q);
    }
    expect(compiled.size).toBeGreaterThan(40);

    const offenders: string[] = [];
    await db.transaction().execute(async (trx) => {
      // PostgreSQL takes a sequential scan of a small table over any index: forbid them, so only the scans no
      // index could serve are left
      if (postgres) await sql`set local enable_seqscan = off`.execute(trx);
      for (const q of compiled.values()) {
        const explain = postgres ? 'explain (format json) ' : 'explain query plan ';
        const { rows } = await trx.executeQuery(CompiledQuery.raw(explain + q.sql, [...q.parameters]));
        if (process.env.SHOW_PLANS) console.log(q.sql, JSON.stringify(rows));
        for (const scan of fullScans(rows, postgres, q.sql)) offenders.push(`${scan}: ${q.sql}`);
        if (!postgres) for (const search of notByUser(rows, q.sql)) offenders.push(`${search}: ${q.sql}`);
      }
    });
    expect(offenders).toEqual([]);
  });
});
