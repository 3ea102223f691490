import { OrderStatus } from '@korvan/contract/constants';
import { randomInt } from 'node:crypto';
import type { actions } from '@korvan/contract';
import type { z } from 'zod';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import type { OrderRow } from '../../db/types';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { fenToYuan } from '../../lib/money';
import { formatTime, MINUTE, toStored } from '../../lib/time';
import { PayRefused } from '../../services/pay';
import { closeExpiredOrders, closeOrder, expireOrder, isExpired, syncWithProvider } from './lifecycle';
import { moveOrder } from './status';

type CheckoutParams = z.output<(typeof actions)['Order/settlement']['params']>;
type SubmitParams = z.output<(typeof actions)['Order/submit']['params']>;

export const GONE = '订单不存在';
const NOTHING_TICKED = '请选择要结算的商品';
const PER_PAGE = 50;

/** One line of a checkout, priced now. */
interface Line {
  cart_id: number | null;
  goods_id: number;
  shop_id: number;
  shop_name: string;
  goods_name: string;
  goods_img: string;
  /** fen */
  price: number;
  goods_num: number;
  stock: number;
}

const outOfStock = (name: string) => `「${name}」库存不足`;

/**
 * What a checkout orders: the goods asked for, or exactly the ticked lines the server holds for the caller.
 * Read inside the submitting transaction, so the order holds what was ticked when it was placed.
 */
async function checkoutLines(db: Db, user: AuthUser, p: CheckoutParams): Promise<Line[]> {
  const base = db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id as goods_id',
      'goods.shop_id',
      'shops.shop_name',
      'goods.goods_name',
      'goods.goods_img',
      'goods.shop_price as price',
      'goods.stock',
      'goods.status',
    ]);
  let lines: Array<Line & { status: number }>;
  if (p.is_cart) {
    lines = await base
      .innerJoin('cart_items', 'cart_items.goods_id', 'goods.id')
      .select(['cart_items.id as cart_id', 'cart_items.goods_num'])
      .where('cart_items.user_id', '=', user.id)
      .where('cart_items.is_select', '=', 1)
      .orderBy('cart_items.id', 'desc')
      .execute();
    if (!lines.length) throw AppError.invalid(NOTHING_TICKED);
  } else {
    if (p.goods_num < 1) throw AppError.invalid('购买数量至少为1件');
    const g = p.goods_id > 0 ? await base.where('goods.id', '=', p.goods_id).executeTakeFirst() : undefined;
    if (!g || g.status !== 1) throw AppError.notFound('商品不存在或已下架');
    lines = [{ ...g, cart_id: null, goods_num: p.goods_num }];
  }
  for (const l of lines) {
    if (l.status !== 1) throw AppError.invalid(`「${l.goods_name}」已下架`);
    if (l.goods_num > l.stock) throw AppError.conflict(outOfStock(l.goods_name));
  }
  return lines.map(({ status: _status, ...l }) => l);
}

const totalOf = (lines: Line[]) => lines.reduce((sum, l) => sum + l.price * l.goods_num, 0);

export async function settlement(ctx: AppContext, user: AuthUser, origin: string, p: CheckoutParams) {
  const lines = await checkoutLines(ctx.db, user, p);
  return {
    list: lines.map((l) => ({
      goods_img: ctx.media.url(origin, l.goods_img),
      goods_name: l.goods_name,
      sku_name_compose: '',
      price: fenToYuan(l.price),
      goods_num: l.goods_num,
    })),
    total_money: fenToYuan(totalOf(lines)),
  };
}

/** 14 digits of the local time and 8 random ones: unique in practice, and not guessable from another order's. */
function newOutTradeNo(ctx: AppContext): string {
  return formatTime(ctx.clock(), ctx.settings.timeZone).replace(/\D/g, '') + String(randomInt(0, 1e8)).padStart(8, '0');
}

/**
 * Places an order in one transaction: the lines are read, each goods' stock is reserved with a conditional
 * decrement (`stock >= n`; a line that can't be reserved refuses the whole order), the order and its lines are
 * written and the ordered cart lines removed. Of two buyers of the last piece, one gets the order and the other
 * "库存不足"; stock never goes below 0.
 */
export async function submit(ctx: AppContext, user: AuthUser, p: SubmitParams) {
  // orders whose time ran out give their stock back before anyone is told there is none (those with a prepay wait
  // for the sweep, which asks the provider first)
  await closeExpiredOrders(ctx, { localOnly: true });
  const now = ctx.clock();
  const outTradeNo = newOutTradeNo(ctx);
  const order = await ctx.db.transaction().execute(async (trx) => {
    const lines = await checkoutLines(trx, user, p);
    // a fixed order of row locks, so two orders of the same goods can't deadlock on PostgreSQL
    for (const l of [...lines].sort((a, b) => a.goods_id - b.goods_id)) {
      const reserved = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', l.goods_num), updated_at: toStored(now) }))
        .where('id', '=', l.goods_id)
        .where('status', '=', 1)
        .where('stock', '>=', l.goods_num)
        .executeTakeFirst();
      if (Number(reserved.numUpdatedRows) !== 1) throw AppError.conflict(outOfStock(l.goods_name));
    }
    const total = totalOf(lines);
    const row = await trx
      .insertInto('orders')
      .values({
        user_id: user.id,
        out_trade_no: outTradeNo,
        order_status: OrderStatus.unpaid,
        goods_money: total,
        total_money: total,
        receiver_name: p.receiver_name,
        receiver_phone: p.receiver_phone,
        receiver_address: p.receiver_address,
        is_ship: 0,
        invoice_no: '',
        pay_expires_at: toStored(new Date(now.getTime() + ctx.settings.pay.orderPayMinutes * MINUTE)),
        prepay_id: '',
        transaction_id: null,
        close_reason: '',
        created_at: toStored(now),
        updated_at: toStored(now),
      })
      .returning(['id', 'out_trade_no'])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_goods')
      .values(
        lines.map((l) => ({
          order_id: row.id,
          goods_id: l.goods_id,
          shop_id: l.shop_id,
          goods_name: l.goods_name,
          goods_img: l.goods_img,
          spec_detail_id: 0,
          spec_name: '',
          price: l.price,
          goods_num: l.goods_num,
          goods_money: l.price * l.goods_num,
        })),
      )
      .execute();
    const cartIds = lines.map((l) => l.cart_id).filter((id): id is number => id !== null);
    if (cartIds.length) {
      await trx.deleteFrom('cart_items').where('user_id', '=', user.id).where('id', 'in', cartIds).execute();
    }
    return row;
  });
  return { order_id: order.id, out_trade_no: order.out_trade_no };
}

/** The caller's order, or code 2: another user's order looks exactly like one that doesn't exist. */
export async function ownOrder(ctx: Pick<AppContext, 'db'>, user: AuthUser, orderId: number): Promise<OrderRow> {
  const order = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!order) throw AppError.notFound(GONE);
  return order;
}

/**
 * Brings an unpaid order up to date before it is shown or acted on: closed when its time is up, paid when the
 * provider holds its payment.
 */
export async function freshOrder(ctx: AppContext, user: AuthUser, orderId: number): Promise<OrderRow> {
  const order = await ownOrder(ctx, user, orderId);
  if (order.order_status !== OrderStatus.unpaid) return order;
  if (isExpired(ctx, order)) await expireOrder(ctx, order);
  else if (order.prepay_id) await syncWithProvider(ctx, order);
  return ownOrder(ctx, user, orderId);
}

async function linesOf(ctx: AppContext, origin: string, orderIds: number[]) {
  const byOrder = new Map<number, Array<Record<string, string | number>>>();
  if (!orderIds.length) return byOrder;
  const rows = await ctx.db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push({
      goods_img: ctx.media.url(origin, r.goods_img),
      goods_name: r.goods_name,
      spec_name: r.spec_name,
      goods_money: fenToYuan(r.goods_money),
      goods_num: r.goods_num,
    });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

type OrderLine = { goods_img: string; goods_name: string; spec_name: string; goods_money: string; goods_num: number };

export async function list(
  ctx: AppContext,
  user: AuthUser,
  origin: string,
  p: { order_status?: number; page: number },
) {
  await closeExpiredOrders(ctx, { userId: user.id });
  let q = ctx.db.selectFrom('orders').selectAll().where('user_id', '=', user.id);
  if (p.order_status !== undefined) q = q.where('order_status', '=', p.order_status);
  const orders = await q
    .orderBy('id', 'desc')
    .limit(PER_PAGE)
    .offset((p.page - 1) * PER_PAGE)
    .execute();
  const lines = await linesOf(
    ctx,
    origin,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    order_id: o.id,
    out_trade_no: o.out_trade_no,
    order_status: o.order_status,
    order_goods: (lines.get(o.id) ?? []) as OrderLine[],
    total_money: fenToYuan(o.total_money),
  }));
}

export async function detail(ctx: AppContext, user: AuthUser, origin: string, orderId: number) {
  const o = await freshOrder(ctx, user, orderId);
  const lines = await linesOf(ctx, origin, [o.id]);
  return {
    order_id: o.id,
    out_trade_no: o.out_trade_no,
    order_status: o.order_status,
    order_goods: (lines.get(o.id) ?? []) as OrderLine[],
    total_money: fenToYuan(o.total_money),
    receiver_name: o.receiver_name,
    receiver_phone: o.receiver_phone,
    receiver_address: o.receiver_address,
    goods_money: fenToYuan(o.goods_money),
    create_time: formatTime(o.created_at, ctx.settings.timeZone),
    is_ship: o.is_ship ? 1 : 0,
    invoice_no: o.invoice_no,
  };
}

/** Why an order isn't unpaid any more, in the user's words. */
export function notUnpaidMessage(status: number): string {
  return status === OrderStatus.closed ? '订单已关闭' : '订单已支付';
}

/**
 * 0 → 4, the stock given back. An order with a prepay is closed at the provider first, so it can't be paid after
 * it was cancelled; a payment the provider already holds wins over the cancellation.
 */
export async function cancel(ctx: AppContext, user: AuthUser, orderId: number) {
  const order = await freshOrder(ctx, user, orderId);
  if (order.order_status !== OrderStatus.unpaid) {
    throw AppError.conflict(order.order_status === OrderStatus.closed ? '订单已关闭' : '只有待付款的订单可以取消');
  }
  if (order.prepay_id) {
    try {
      await ctx.pay.close(order.out_trade_no);
    } catch (err) {
      if (err instanceof PayRefused && err.errCode === 'ORDERPAID') {
        await syncWithProvider(ctx, order);
        throw AppError.conflict('订单已支付,不能取消');
      }
      ctx.log.warn({ order_id: order.id, reason: (err as Error).message }, 'closing the payment failed');
      throw AppError.conflict('取消失败,请稍后再试');
    }
  }
  if (!(await closeOrder(ctx, order.id, 'cancel'))) {
    const now = await ownOrder(ctx, user, orderId);
    throw AppError.conflict(`${notUnpaidMessage(now.order_status)},不能取消`);
  }
  return null;
}

/** 2 → 3: "确认收货" of a shipped order only. */
export async function receive(ctx: AppContext, user: AuthUser, orderId: number) {
  await ownOrder(ctx, user, orderId);
  const now = ctx.clock();
  if (!(await moveOrder(ctx.db, orderId, 'receive', now, { received_at: toStored(now) }))) {
    throw AppError.conflict('只有待收货的订单可以确认收货');
  }
  return null;
}
