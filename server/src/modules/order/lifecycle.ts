import { OrderStatus } from '@korvan/contract/constants';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import type { OrderRow } from '../../db/types';
import { HOUR, toStored } from '../../lib/time';
import { keepToRefund } from '../payment/late';
import type { Charge, PayCtx } from '../payment/payable';
import { paymentOf } from '../payment/provider';
import { moveOrder } from './status';

/*
 * The moves that happen to an order besides the user's and the operator's: paid (from the provider), closed by
 * time, and the stock that goes back when an order closes. The provider is never called inside a transaction:
 * the sandbox provider shares this process and its database.
 */

type Ctx = PayCtx;

async function lineCounts(db: Db, orderId: number) {
  return db.selectFrom('order_goods').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).execute();
}

/** 0 → 4 with the order's stock given back, in one transaction; false when the order had moved on already. */
export async function closeOrder(ctx: Ctx, orderId: number, reason: 'cancel' | 'timeout'): Promise<boolean> {
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const move = reason === 'cancel' ? 'cancel' : 'expire';
    if (!(await moveOrder(trx, orderId, move, now, { close_reason: reason, closed_at: toStored(now) }))) return false;
    for (const line of await lineCounts(trx, orderId)) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', line.goods_num) }))
        .where('id', '=', line.goods_id)
        .execute();
    }
    return true;
  });
}

/** The order as a charge at the provider: its one trade number and amount. */
export const orderCharge = (order: OrderRow): Charge => ({
  kind: 'order',
  id: order.id,
  outTradeNo: order.out_trade_no,
  totalFee: order.total_money,
});

/**
 * A payment the provider vouched for: 0 → 1 and the pieces counted as sold. A payment that finds the order no
 * longer unpaid (closed, or paid by another payment) changes nothing but is kept to refund.
 */
export async function markPaid(ctx: Ctx, order: OrderRow, transactionId: string): Promise<'paid' | 'already' | 'late'> {
  const now = ctx.clock();
  const moved = await ctx.db.transaction().execute(async (trx) => {
    const ok = await moveOrder(trx, order.id, 'pay', now, { paid_at: toStored(now), transaction_id: transactionId });
    if (!ok) return false;
    for (const line of await lineCounts(trx, order.id)) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ sale_num: eb('sale_num', '+', line.goods_num) }))
        .where('id', '=', line.goods_id)
        .execute();
    }
    return true;
  });
  if (moved) {
    ctx.log.info({ order_id: order.id }, 'order paid');
    return 'paid';
  }
  const current = await ctx.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
  if (current.transaction_id === transactionId) return 'already';
  await keepToRefund(ctx, orderCharge(order), transactionId, { order_status: current.order_status });
  return 'late';
}

/**
 * Asks the provider about an unpaid order's payment and records a payment it reports (of the right amount).
 * Answers whether the order is paid now; null when the provider couldn't be asked.
 */
export async function syncWithProvider(ctx: Ctx, order: OrderRow): Promise<boolean | null> {
  if (order.order_status !== OrderStatus.unpaid) return true;
  const payment = await paymentOf(ctx, orderCharge(order));
  if (!payment) return payment;
  return (await markPaid(ctx, order, payment.transactionId)) !== 'late';
}

/**
 * Closes an unpaid order whose time is up. With a prepay the provider is asked first, so a payment made just in
 * time whose notification is late still counts; while the provider can't be asked, the order waits (up to an hour).
 */
export async function expireOrder(ctx: Ctx, order: OrderRow): Promise<void> {
  if (order.order_status !== OrderStatus.unpaid) return;
  const paid = order.prepay_id ? await syncWithProvider(ctx, order) : false;
  if (paid) return;
  if (paid === null && ctx.clock().getTime() - new Date(order.pay_expires_at).getTime() < HOUR) return;
  if (await closeOrder(ctx, order.id, 'timeout')) ctx.log.info({ order_id: order.id }, 'unpaid order closed by time');
}

export const isExpired = (ctx: Pick<AppContext, 'clock'>, order: OrderRow) =>
  order.order_status === OrderStatus.unpaid && new Date(order.pay_expires_at).getTime() <= ctx.clock().getTime();

/**
 * Closes the unpaid orders whose time is up (of one user, or everyone's); a few at a time, those without a prepay
 * first. `localOnly` leaves out the orders that need the provider asked, for callers that mustn't wait on it.
 */
export async function closeExpiredOrders(
  ctx: Ctx,
  filter: { userId?: number; localOnly?: boolean } = {},
  limit = 20,
): Promise<number> {
  let q = ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('order_status', '=', OrderStatus.unpaid)
    .where('pay_expires_at', '<=', toStored(ctx.clock()));
  if (filter.userId !== undefined) q = q.where('user_id', '=', filter.userId);
  if (filter.localOnly) q = q.where('prepay_id', '=', '');
  const due = await q.orderBy('prepay_id').orderBy('pay_expires_at').limit(limit).execute();
  for (const order of due) await expireOrder(ctx, order);
  return due.length;
}
