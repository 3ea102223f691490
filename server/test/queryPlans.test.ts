import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CompiledQuery, createQueryId, type Kysely, type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres } from '../src/db';
import { demoBuyer, demoShopOwner } from '../src/db/seed/shops';
import type { Database } from '../src/db/types';
import { jobs } from '../src/jobs';
import { HOUR } from '../src/lib/time';
import { listApplications, listWithdrawals, settleWithdrawal } from '../src/modules/driver/operators';
import { recordOnline } from '../src/modules/live/broadcast';
import { closeExpiredOrders } from '../src/modules/order/lifecycle';
import { listOrders, shipOrder } from '../src/modules/order/operators';
import { latePayments, markRefunded } from '../src/modules/payment/operators';
import { approvedDriver, wulinToEastStation } from './driverHelpers';
import {
  API,
  get,
  type LoggedIn,
  login,
  onEachDatabase,
  operatorOf,
  post,
  startService,
  type TestService,
} from './helpers';
import { adminCall, signedIn } from './consoleHelpers';
import { buyNow, COFFEE, notification, notify, payByNotification, payEnv, receiver, TSHIRT } from './mallHelpers';

/**
 * Tables that grow with use; a full scan of one makes a request slower as the service lives on. Left out, as small
 * and fixed, kept by operators or the seed and never by the app's use: settings (a few dozen keys), articles,
 * app_versions (one row a release), banners, shop_groups, gifts, hotels and hotel_rooms (the catalogue bookings
 * name), places and map_features (one city's gazetteer and road map, from the seed).
 */
const GROWING = [
  'users',
  'login_tokens',
  'sms_codes',
  'addresses',
  'shops',
  'shop_follows',
  'goods',
  'goods_picture_hashes',
  'goods_picture_parts',
  'cart_items',
  'orders',
  'order_goods',
  'late_payments',
  'sandbox_wxpay_orders',
  'hotel_orders',
  'drivers',
  'trips',
  'trip_payments',
  'wallet_records',
  'lives',
  'live_goods',
  'live_zans',
  'live_streams',
  'videos',
  'video_zans',
  'video_uploads',
  'operator_sessions',
  'operator_login_failures',
  'audit_log',
  'late_payment_refunds',
];

// 武林广场 → 杭州东站, and a driver under a kilometre away
const ride = wulinToEastStation;
const driverAt = {
  start_pois: '延安路',
  start_address: '浙江省杭州市上城区延安路',
  start_latitude: 30.27,
  start_longitude: 120.17,
};

/** A square picture of one colour. */
const shape = (size: number, background: string) =>
  sharp({ create: { width: size, height: size, channels: 3, background } })
    .png()
    .toBuffer();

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
        const pageInIdOrder = new RegExp(`order by ("${m[1]}"\\.)?"id"( desc)? limit \\?`).test(query);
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
 * SQLite plan lines of a query that names a record by its key (a column that refers to another table's rows or
 * leads an index: `user_id = ?`, `driver_id = ?`, `stream_id = ?`) and yet scans the table (in id order, for a
 * page) or searches it by an index that starts with none of the keys it names: it walks other records' rows (the
 * unpaid-order count once walked everyone's unpaid orders by time, the pending-withdrawal check every driver's
 * pending withdrawals, the end of a broadcast every broadcast on air). Lookups by row id or by a unique index bound
 * in full read one row at most: they pass, and the check looks at the one search of a growing table left besides
 * them.
 */
function notByKey(plan: unknown, query: string, indexes: Indexes): string[] {
  const oneRow = (d: string) => {
    if (/ USING (?:INTEGER )?PRIMARY KEY /.test(d)) return true;
    const m = / USING (?:COVERING )?INDEX (\w+) \(([^)]*)\)/.exec(d);
    return !!m && indexes.unique.get(m[1]) === m[2].split(' AND ').filter((t) => /^\w+=\?$/.test(t)).length;
  };
  const searches = (plan as Array<{ detail: string }>)
    .map((r) => r.detail)
    .filter((d) => GROWING.includes(/^(?:SEARCH|SCAN) (\w+)/.exec(d)?.[1] ?? '') && !oneRow(d));
  if (searches.length !== 1) return [];
  const [search] = searches;
  const table = /^\w+ (\w+)/.exec(search)![1];
  // the keys the query names, by a value or by the row of another table (a correlated subquery's)
  const keys = [...query.matchAll(/"(\w+_id)" = (?:\?|"\w+"\."\w+")/g)]
    .map((m) => m[1])
    .filter((k) => indexes.keys.get(table)?.has(k));
  if (!keys.length || keys.some((k) => search.includes(`(${k}=`))) return [];
  return [search];
}

interface Indexes {
  /** unique indexes (partial ones aside) by name, with their number of columns */
  unique: Map<string, number>;
  /** each growing table's columns that refer to another table or lead an index */
  keys: Map<string, Set<string>>;
}

async function indexesOf(db: Kysely<Database>): Promise<Indexes> {
  const found: Indexes = { unique: new Map(), keys: new Map() };
  for (const table of GROWING) {
    const { rows } = await db.executeQuery<{ name: string; unique: number; partial: number }>(
      CompiledQuery.raw(`pragma index_list("${table}")`),
    );
    const references = await db.executeQuery<{ from: string }>(
      CompiledQuery.raw(`pragma foreign_key_list("${table}")`),
    );
    const keys = new Set(references.rows.map((r) => r.from));
    for (const index of rows) {
      const columns = (await db.executeQuery<{ name: string }>(CompiledQuery.raw(`pragma index_info("${index.name}")`)))
        .rows;
      keys.add(columns[0].name);
      if (index.unique && !index.partial) found.unique.set(index.name, columns.length);
    }
    found.keys.set(table, keys);
  }
  return found;
}

onEachDatabase((backend) => {
  let svc: TestService;
  const queries: RootOperationNode[] = [];
  beforeAll(async () => {
    svc = await startService(backend, { env: payEnv });
    // the pay sandbox answers prepays and queries at the service's own address
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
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

  /** The account and mall actions, and the sweep of expired orders. */
  async function useTheMall() {
    const a = await login(svc);
    const b = await login(svc);
    const token = a.token;
    await get(svc, 'Login/appAutoLogin', {}, { token });
    await post(svc, 'User/editNickName', { nickname: '小张' }, { token });
    const avatar = (await shape(32, '#396')).toString('base64');
    expect((await post(svc, 'User/editAvatar', { base64: avatar }, { token })).code).toBe(0);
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
    // a payment that comes after the order closed is kept to be refunded
    await payByNotification(svc, a, fromCart.data.order_id);

    svc.clock.advance(2 * HOUR);
    await get(svc, 'Order/getList', { page: 1 }, { token: b.token });
    expect(later.code).toBe(0);
    await closeExpiredOrders(svc.app.ctx);
  }

  /** Designated driving: a trip from its release to the payment and the rating, the driver's side, the wallet. */
  async function useTheRide() {
    const passenger = await login(svc);
    const driver = await approvedDriver(svc);
    const p = { token: passenger.token };
    const d = { token: driver.token };
    await get(svc, 'CarPassenger', {}, p);
    await get(svc, 'BaiduMap/routematrix', { type: 1, distance: 5000 });
    const { order_id } = (await post<{ order_id: number }>(svc, 'CarPassenger/ReleaseDaiJia', ride, p)).data;
    await get(svc, 'CarPassenger', {}, p);
    await get(svc, 'CarPassenger/getOrderList', { page: 1 }, p);
    await get(svc, 'CarPassenger/getOrderDetail', { order_id }, p);

    await get(svc, 'CarDriver', {}, d);
    await get(svc, 'CarOrder/getOrderList', { latitude: ride.start_latitude, longitude: ride.start_longitude }, d);
    await get(svc, 'CarOrder/getOrderDetail', { order_id }, d);
    await get(svc, 'BaiduMap/driver_routematrix', { distance: 5000 }, d);
    expect((await post(svc, 'CarDriver/undertakeOrder', { order_id, ...driverAt }, d)).code).toBe(0);
    await get(svc, 'CarDriver', {}, d);
    for (const move of ['startNavigation', 'startInplace', 'startStroke', 'endOfTrip'])
      expect((await post(svc, `CarDriver/${move}`, { order_id }, d)).code).toBe(0);
    await get(svc, 'CarDriver/getOrderDetail', { order_id }, d);
    await get(svc, 'CarDriver/getOrderList', { page: 1 }, d);

    expect((await post(svc, 'CarPassenger/pay', { order_id }, p)).code).toBe(0);
    await post(svc, 'CarPassenger/paySuccess', { order_id }, p);
    const payment = await svc.app.ctx.db
      .selectFrom('trip_payments')
      .select(['out_trade_no', 'total_fee'])
      .where('trip_id', '=', order_id)
      .executeTakeFirstOrThrow();
    await notify(svc, notification(svc, { ...payment, transaction_id: '4200000000000000000000009001' }));
    await post(svc, 'CarPassenger/paySuccess', { order_id }, p);
    await post(svc, 'CarPassenger/appraise', { order_id, number: 3 }, p);
    await get(svc, 'Account', { page: 1 }, d);
    await post(svc, 'Account/applyWithdrawal', { wechat_name: 'wx_plans' }, d);
    await get(svc, 'Account', { page: 1 }, d);

    // given up by the driver, then cancelled by the passenger
    const again = (await post<{ order_id: number }>(svc, 'CarPassenger/ReleaseDaiJia', ride, p)).data.order_id;
    await post(svc, 'CarDriver/undertakeOrder', { order_id: again, ...driverAt }, d);
    await post(svc, 'CarDriver/cancel', { order_id: again }, d);
    await post(svc, 'CarPassenger/cancel', { order_id: again }, p);
    // the driver's own trip, for someone without the app
    const own = await post<number>(svc, 'CarDriver/ReleaseDaiJia', ride, d);
    await post(svc, 'CarDriver/endOfTrip', { order_id: own.data }, d);

    // applying to drive
    const applicant = await login(svc);
    const a = { token: applicant.token };
    const picture = (await shape(40, '#36c')).toString('base64');
    const pictures = [];
    for (let i = 0; i < 3; i++)
      pictures.push((await post<string>(svc, 'DriverApply/upload', { base64: picture }, a)).data);
    expect((await post(svc, 'DriverApply/apply', { picture: [...pictures, 'false', 'false'] }, a)).code).toBe(0);
    await get(svc, 'CarPassenger', {}, a);
    await get(svc, 'CarDriver', {}, a);
  }
  /** The shops: the owner's goods and profile, follows, the image search, hotel bookings. */
  async function useTheShops(owner: LoggedIn) {
    const buyer = await login(svc, demoBuyer);
    const o = { token: owner.token };
    const b = { token: buyer.token };
    await get(svc, 'Shop/getDetail', { shop_id: 1 });
    await get(svc, 'Shop/getDetail', { shop_id: 1 }, b);
    await get(svc, 'Shop/getGoodsList', { shop_id: 1 });
    await get(svc, 'Shop/getGoodsList', { shop_id: 1 }, o);
    const cover = await shape(120, '#b5651d');
    const img = (await post<string>(svc, 'Shop/uploadImg', { base64: cover.toString('base64') }, o)).data;
    const goods = {
      goods_name: '手冲咖啡壶',
      goods_img: img,
      stock: 5,
      market_price: '20',
      shop_price: '12.5',
      goods_photo: [img],
      goods_detail: [img],
    };
    const { goods_id } = (await post<{ goods_id: number }>(svc, 'Shop/addGoods', goods, o)).data;
    await get(svc, 'Shop/getGoodsDetail', { goods_id }, o);
    expect((await post(svc, 'Shop/editGoods', { ...goods, goods_id, stock: 9 }, o)).code).toBe(0);
    expect((await post(svc, 'Search/searchImage', { base64: cover.toString('base64') })).code).toBe(0);
    expect((await post(svc, 'Shop/deleteGoods', { ids: [goods_id] }, o)).code).toBe(0);
    const { shop } = (await get<{ shop: Record<string, unknown> }>(svc, 'Shop/getDetail', { shop_id: 1 })).data;
    expect((await post(svc, 'Shop/editShop', { ...shop, abouts: '每周上新' }, o)).code).toBe(0);

    await post(svc, 'Shop/follow', { shop_id: 3 }, b);
    await get(svc, 'User/getFollowList', {}, b);
    await post(svc, 'Shop/follow', { shop_id: 3 }, b);
    const bookings = (await get<Array<{ order_id: number }>>(svc, 'HotelOrder/getList', { page: 1 }, b)).data;
    await get(svc, 'HotelOrder/getDetail', { order_id: bookings[0].order_id }, b);
  }

  /** Broadcasts and short videos: watching and liking, going live and ending, uploading and publishing. */
  async function useTheRooms(owner: LoggedIn) {
    const fan = await login(svc);
    const o = { token: owner.token };
    const f = { token: fan.token };
    await get(svc, 'Live/getDetail', { live_id: 1 }, f);
    await post(svc, 'Live/zan', { live_id: 1 }, f);
    await get(svc, 'User/getLiveList', {}, f);
    await post(svc, 'Live/zan', { live_id: 1 }, f);
    await get(svc, 'Video/getDetail', { video_id: 1 });
    await post(svc, 'Video/zan', { video_id: 1 }, f);
    await get(svc, 'Video/getDetail', { video_id: 1 }, f);

    const cover = (await shape(16, '#c33')).toString('base64');
    const { stream_id } = (await post<{ live: { stream_id: string } }>(svc, 'Live/getLiveConfig', {}, o)).data.live;
    const opened = await post<{ live_id: number }>(
      svc,
      'Live/createLive',
      { base64: cover, title: '新品试吃', goods_ids: [1, 2], stream_id },
      o,
    );
    expect(opened.code).toBe(0);
    // what the anchor's chat room reports of its viewers
    await recordOnline(svc.app.ctx.db, 1, 3);
    await get(svc, 'Live/getDetail', { live_id: opened.data.live_id }, f);
    await get(svc, 'Live/getList', { shop_group_id: 0, page: 1 });
    expect((await post(svc, 'Live/endPusher', { stream_id, play_num: 3 }, o)).code).toBe(0);
    // a stream handed out and never opened, which the sweep of abandoned broadcasts ends
    await post(svc, 'Live/getLiveConfig', {}, o);

    const { signature } = (await get<{ signature: string }>(svc, 'Home/getHome', {}, o)).data;
    const uploaded = await uploadVideo(signature, Buffer.from(cover, 'base64'), o.token);
    expect(uploaded.code).toBe(0);
    const { video_url, cover_url } = uploaded.data;
    expect((await post(svc, 'Video/submit', { title: '开箱', video_url, image: cover_url }, o)).code).toBe(0);
    await get(svc, 'Video/getList', { shop_group_id: 0, page: 1 });
  }

  /** Video/upload as the app sends it: multipart, the signature first, then a demo clip and its cover. */
  async function uploadVideo(signature: string, cover: Buffer, token: string) {
    const { video_url } = await svc.app.ctx.db
      .selectFrom('videos')
      .select('video_url')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const clip = await readFile(path.join(svc.settings.dataDir, video_url));
    const boundary = 'plansboundary';
    const part = (name: string, body: Buffer | string, file?: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n`,
        ),
        Buffer.from(body),
        Buffer.from('\r\n'),
      ]);
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}Video/upload`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: Buffer.concat([
        part('signature', signature),
        part('video', clip, path.basename(video_url)),
        part('cover', cover, 'cover.png'),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
    return res.json() as { code: number; data: { video_url: string; cover_url: string } };
  }

  /** What operators run from the command line: the lists they work through, and their marks. */
  async function useTheOperatorCommands() {
    const op = operatorOf(svc);
    const buyer = await login(svc);
    const { order_id, out_trade_no } = (await buyNow(svc, buyer, COFFEE)).data;
    await payByNotification(svc, buyer, order_id);
    await listOrders(op);
    await listOrders(op, { status: 1 });
    await shipOrder(op, { order: out_trade_no, invoice_no: '顺丰 SF1234567890' });
    const [late] = await latePayments(op);
    await markRefunded(op, { transaction_id: late.transaction_id });
    await latePayments(op, { all: true });
    await listApplications(op);
    const [pending] = await listWithdrawals(op);
    await settleWithdrawal(op, { id: pending.id });
    await listWithdrawals(op, { all: true });
  }

  /** The operators' console: its login, every list with its filters, and a change that writes the audit log. */
  async function useTheConsole() {
    const admin = await signedIn(svc, 'admin');
    await adminCall(svc, 'login', { name: 'nobody', password: 'wrong' }, { ip: '10.8.0.1' });
    const lists: Array<[Parameters<typeof adminCall>[1], Record<string, unknown>]> = [
      ['dashboard', {}],
      ['drivers', { status: 0 }],
      ['withdrawals', {}],
      ['withdrawals', { all: 1 }],
      ['orders', {}],
      ['orders', { status: 1, page: 2 }],
      ['orders', { number: '2025060110000012345678' }],
      ['orders', { buyer: demoBuyer, from: '2025-06-01', to: '2025-06-02' }],
      ['payments', {}],
      ['payments', { all: 1 }],
      ['users', {}],
      ['users', { mobile: '1880000' }],
      ['shops', {}],
      ['shops', { mobile: demoShopOwner }],
      ['trips', {}],
      ['trips', { status: 5 }],
      ['broadcasts', { live: 1 }],
      ['audit', {}],
      ['audit', { object_type: 'setting', object_id: 'is_show_total' }],
      ['audit', { actor: admin.name }],
    ];
    for (const [name, params] of lists) expect((await adminCall(svc, name, params, admin)).status, name).toBe(200);
    expect((await adminCall(svc, 'setSetting', { key: 'close_time', value: '20' }, admin)).status).toBe(200);
  }

  /** Every action, the way the app uses them, and the jobs that read the growing tables. */
  async function useEverything() {
    await useTheMall();
    await useTheRide();
    // the demo shop's owner, who may broadcast
    const owner = await login(svc, demoShopOwner);
    await useTheShops(owner);
    await useTheRooms(owner);
    await useTheOperatorCommands();
    await useTheConsole();
    // a round of every job, after the stream handed out and never opened has been abandoned
    svc.clock.advance(svc.settings.live.abandonMs + 1000);
    for (const job of jobs) await job.run(svc.app.ctx);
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
    // every growing table is read by a query checked here; the pay sandbox, the provider's stand-in, reads its own
    // through the handle it started with
    const unread = GROWING.filter((t) => ![...compiled.keys()].some((q) => q.includes(`"${t}"`)));
    expect(unread).toEqual(['sandbox_wxpay_orders']);

    const offenders: string[] = [];
    await db.transaction().execute(async (trx) => {
      // PostgreSQL takes a sequential scan of a small table over any index: forbid them, so only the scans no
      // index could serve are left
      if (postgres) await sql`set local enable_seqscan = off`.execute(trx);
      const indexes = postgres ? null : await indexesOf(trx);
      for (const q of compiled.values()) {
        const explain = postgres ? 'explain (format json) ' : 'explain query plan ';
        const { rows } = await trx.executeQuery(CompiledQuery.raw(explain + q.sql, [...q.parameters]));
        if (process.env.SHOW_PLANS) console.log(q.sql, JSON.stringify(rows));
        for (const scan of fullScans(rows, postgres, q.sql)) offenders.push(`${scan}: ${q.sql}`);
        if (indexes) for (const search of notByKey(rows, q.sql, indexes)) offenders.push(`${search}: ${q.sql}`);
      }
    });
    expect(offenders).toEqual([]);
  });
});
