import { orderStatusLabels } from '@korvan/contract/constants';
import { AppError } from '../../lib/errors';
import { type Operator, requireRole } from '../../http/operator';
import { fenToYuan } from '../../lib/money';
import { formatTime, toStored } from '../../lib/time';

/* What operators do to payments: the ones kept to refund, and the mark that one has been refunded. */

/** Payments kept to be refunded (see late.ts), newest first; `all` includes the refunded ones (the newest 200). */
export async function latePayments(operator: Operator, { all = false } = {}) {
  requireRole(operator, 'support');
  const { db, settings } = operator.ctx;
  const timeZone = settings.timeZone;
  let q = db
    .selectFrom('late_payments')
    .select([
      'id',
      'order_id',
      'trip_id',
      'out_trade_no',
      'transaction_id',
      'total_fee',
      'state',
      'received_at',
      'refunded_at',
    ]);
  if (!all) q = q.where('state', '=', 'to refund');
  const rows = await q.orderBy('id', 'desc').limit(200).execute();
  // the page's orders by their ids: a join would have the planner read both tables whole for a short page
  const orderIds = [...new Set(rows.flatMap((p) => (p.order_id === null ? [] : [p.order_id])))];
  const orders = orderIds.length
    ? await db.selectFrom('orders').select(['id', 'out_trade_no', 'order_status']).where('id', 'in', orderIds).execute()
    : [];
  const orderOf = new Map(orders.map((o) => [o.id, o]));
  return rows.map((p) => {
    const order = p.order_id === null ? undefined : orderOf.get(p.order_id);
    return {
      out_trade_no: order?.out_trade_no ?? p.out_trade_no,
      order: order ? `${order.order_status} ${orderStatusLabels[order.order_status]}` : `trip ${p.trip_id}`,
      transaction_id: p.transaction_id,
      amount: fenToYuan(p.total_fee),
      received: formatTime(p.received_at, timeZone),
      state: p.state,
      refunded: p.refunded_at ? formatTime(p.refunded_at, timeZone) : '',
    };
  });
}

/** Records that a kept payment (named by its transaction id) has been refunded at the provider. */
export async function markRefunded(operator: Operator, p: { transaction_id: string }) {
  requireRole(operator, 'support');
  const { db, clock } = operator.ctx;
  const transactionId = p.transaction_id;
  const now = clock();
  const res = await db
    .updateTable('late_payments')
    .set({ state: 'refunded', refunded_at: toStored(now) })
    .where('transaction_id', '=', transactionId)
    .where('state', '=', 'to refund')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const found = await db
    .selectFrom('late_payments')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  throw found
    ? AppError.conflict(`payment ${transactionId} is refunded already`)
    : AppError.notFound(`no late payment ${transactionId}`);
}
