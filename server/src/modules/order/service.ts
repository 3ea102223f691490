import { OrderStatus } from '@korvan/contract/constants';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../../context';
import { arrayRows, type Db } from '../../db';
import type { OrderRow } from '../../db/types';
import { access, type Caller, lockCaller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { fenToYuan } from '../../lib/money';
import { formatTime, MINUTE, toStored } from '../../lib/time';
import { PayRefused } from '../../services/pay';
import { closeExpiredOrders, closeOrder, expireOrder, isExpired, syncWithProvider } from './lifecycle';
import {
  goodsLine,
  insertOrder,
  insertOrderLines,
  type Line,
  linesOfOrders,
  reserveStock,
  tickedLines,
  unpaidCount,
} from './queries';
import { moveOrder } from './status';

const NOTHING_TICKED = '请选择要结算的商品';
const PER_PAGE = 50;

const outOfStock = (name: string) => `「${name}」库存不足`;

/**
 * What a checkout orders: the goods asked for, or exactly the ticked lines the server holds for the caller.
 * Read inside the submitting transaction, so the order holds what was ticked when it was placed.
 */
async function checkoutLines(caller: Caller, db: Db, p: Params<'Order/settlement'>): Promise<Line[]> {
  let lines: Line[];
  if (p.is_cart) {
    lines = await tickedLines(db, caller.user.id);
    if (!lines.length) throw AppError.invalid(NOTHING_TICKED);
  } else {
    if (p.goods_num < 1) throw AppError.invalid('购买数量至少为1件');
    await access.goods(caller, p.goods_id, db);
    lines = [(await goodsLine(db, p.goods_id, p.goods_num))!];
  }
  const maxPieces = caller.ctx.settings.limits.orderPieces;
  for (const l of lines) {
    if (l.status !== 1) throw AppError.invalid(`「${l.goods_name}」已下架`);
    if (l.goods_num > maxPieces) throw AppError.invalid(`「${l.goods_name}」每单最多购买${maxPieces}件`);
    if (l.goods_num > l.stock) throw AppError.conflict(outOfStock(l.goods_name));
  }
  return lines;
}

const totalOf = (lines: Line[]) => lines.reduce((sum, l) => sum + l.price * l.goods_num, 0);

export async function settlement(caller: Caller, p: Params<'Order/settlement'>) {
  const { ctx, origin } = caller;
  const lines = await checkoutLines(caller, ctx.db, p);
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

/**
 * 14 digits of the local time and 8 random ones: not guessable from another order's. Two orders of one second
 * can draw the same number; `insertOrder` then draws again.
 */
function newOutTradeNo(ctx: AppContext): string {
  return formatTime(ctx.clock(), ctx.settings.timeZone).replace(/\D/g, '') + String(randomInt(0, 1e8)).padStart(8, '0');
}

/**
 * Places an order in one transaction: the caller's earlier submissions are waited for (so a cart is checked out
 * once, and the unpaid-order limit holds), the lines are read, each goods' stock is reserved with a conditional
 * decrement (`stock >= n`; a line that can't be reserved refuses the whole order), the order and its lines are
 * written and the ordered cart lines removed. Of two buyers of the last piece, one gets the order and the other
 * "库存不足"; stock never goes below 0.
 */
export async function submit(caller: Caller, p: Params<'Order/submit'>) {
  const { ctx, user } = caller;
  // orders whose time ran out give their stock back before anyone is told there is none (those with a prepay wait
  // for the sweep, which asks the provider first)
  await closeExpiredOrders(ctx, { localOnly: true });
  const now = ctx.clock();
  const order = await ctx.db.transaction().execute(async (trx) => {
    await lockCaller(caller, trx);
    const maxUnpaid = ctx.settings.limits.unpaidOrders;
    if ((await unpaidCount(trx, user.id, now, maxUnpaid)) >= maxUnpaid) {
      throw AppError.conflict(`您有${maxUnpaid}个待付款订单,请先支付或取消后再下单`);
    }
    const lines = await checkoutLines(caller, trx, p);
    const short = await reserveStock(trx, lines, now);
    if (short) throw AppError.conflict(outOfStock(short.goods_name));
    const total = totalOf(lines);
    const row = await insertOrder(trx, () => newOutTradeNo(ctx), {
      user_id: user.id,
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
    });
    await insertOrderLines(trx, row.id, lines);
    const cartIds = lines.map((l) => l.cart_id).filter((id): id is number => id !== null);
    if (cartIds.length) {
      await trx.deleteFrom('cart_items').where('user_id', '=', user.id).where('id', 'in', cartIds).execute();
    }
    return row;
  });
  return { order_id: order.id, out_trade_no: order.out_trade_no };
}

/**
 * Brings an unpaid order up to date before it is shown or acted on: closed when its time is up, paid when the
 * provider holds its payment.
 */
export async function freshOrder(caller: Caller, orderId: number): Promise<OrderRow> {
  const { ctx } = caller;
  const order = await access.order(caller, orderId);
  if (order.order_status !== OrderStatus.unpaid) return order;
  if (isExpired(ctx, order)) await expireOrder(ctx, order);
  else if (order.prepay_id) await syncWithProvider(ctx, order);
  return access.order(caller, orderId);
}

type OrderLine = { goods_img: string; goods_name: string; spec_name: string; goods_money: string; goods_num: number };

/** The answer's lines of some orders, by order. */
async function linesOf(ctx: AppContext, origin: string, orderIds: number[]) {
  const byOrder = new Map<number, OrderLine[]>();
  if (!orderIds.length) return byOrder;
  for (const [orderId, img, name, spec, money, num] of await linesOfOrders(ctx.db, orderIds)) {
    const line = {
      goods_img: ctx.media.url(origin, img),
      goods_name: name,
      spec_name: spec,
      goods_money: fenToYuan(money),
      goods_num: num,
    };
    const list = byOrder.get(orderId);
    if (list) list.push(line);
    else byOrder.set(orderId, [line]);
  }
  return byOrder;
}

/** A plain array of one page of the caller's orders, newest first (an empty one past the end). */
export async function list({ ctx, user, origin }: Caller, p: Params<'Order/getList'>) {
  await closeExpiredOrders(ctx, { userId: user.id });
  let q = ctx.db
    .selectFrom('orders')
    .select(['id', 'out_trade_no', 'order_status', 'total_money'])
    .where('user_id', '=', user.id);
  if (p.order_status !== undefined) q = q.where('order_status', '=', p.order_status);
  const orders = await arrayRows<[number, string, number, number]>(
    ctx.db,
    q
      .orderBy('id', 'desc')
      .limit(PER_PAGE)
      .offset((p.page - 1) * PER_PAGE),
  );
  const lines = await linesOf(
    ctx,
    origin,
    orders.map((o) => o[0]),
  );
  return orders.map(([id, outTradeNo, status, total]) => ({
    order_id: id,
    out_trade_no: outTradeNo,
    order_status: status,
    order_goods: lines.get(id) ?? [],
    total_money: fenToYuan(total),
  }));
}

export async function detail(caller: Caller, p: Params<'Order/getDetail'>) {
  const { ctx, origin } = caller;
  const o = await freshOrder(caller, p.order_id);
  const lines = await linesOf(ctx, origin, [o.id]);
  return {
    order_id: o.id,
    out_trade_no: o.out_trade_no,
    order_status: o.order_status,
    order_goods: lines.get(o.id) ?? [],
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
export async function cancel(caller: Caller, p: Params<'Order/cancelOrder'>) {
  const { ctx } = caller;
  const order = await freshOrder(caller, p.order_id);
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
    const now = await access.order(caller, order.id);
    throw AppError.conflict(`${notUnpaidMessage(now.order_status)},不能取消`);
  }
  return null;
}

/** 2 → 3: "确认收货" of a shipped order only. */
export async function receive(caller: Caller, p: Params<'Order/receivedOrder'>) {
  const { ctx } = caller;
  const order = await access.order(caller, p.order_id);
  const now = ctx.clock();
  if (!(await moveOrder(ctx.db, order.id, 'receive', now, { received_at: toStored(now) }))) {
    throw AppError.conflict('只有待收货的订单可以确认收货');
  }
  return null;
}
