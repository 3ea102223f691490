import { orderStatusLabels } from '@korvan/contract/constants';
import { AppError } from '../../lib/errors';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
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

/**
 * Records that a kept payment (named by its transaction id) has been refunded at the provider, with the provider's
 * refund number when given.
 */
export async function markRefunded(operator: Operator, p: { transaction_id: string; refund_no?: string }) {
  requireRole(operator, 'support');
  const { clock } = operator.ctx;
  const transactionId = p.transaction_id;
  const refundNo = p.refund_no?.trim() ?? '';
  if (refundNo.length > 64) throw AppError.invalid('the refund number is at most 64 characters');
  const now = toStored(clock());
  await inTransaction(operator, async (_op, trx) => {
    const before = await trx
      .selectFrom('late_payments')
      .select(['id', 'transaction_id', 'total_fee', 'state'])
      .where('transaction_id', '=', transactionId)
      .executeTakeFirst();
    if (!before) throw AppError.notFound(`no late payment ${transactionId}`);
    const res = await trx
      .updateTable('late_payments')
      .set({ state: 'refunded', refunded_at: now })
      .where('id', '=', before.id)
      .where('state', '=', 'to refund')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw AppError.conflict(`payment ${transactionId} is refunded already`);
    if (refundNo) {
      await trx
        .insertInto('late_payment_refunds')
        .values({ late_payment_id: before.id, refund_no: refundNo, created_at: now })
        .execute();
    }
    await writeAudit(trx, operator, {
      action: 'payment.refunded',
      object_type: 'late_payment',
      object_id: before.id,
      before: { ...before, refund_no: null },
      after: { ...before, state: 'refunded', refund_no: refundNo || null },
    });
  });
}
