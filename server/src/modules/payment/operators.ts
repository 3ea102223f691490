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
    .innerJoin('orders', 'orders.id', 'late_payments.order_id')
    .select([
      'late_payments.id',
      'late_payments.transaction_id',
      'late_payments.total_fee',
      'late_payments.state',
      'late_payments.received_at',
      'late_payments.refunded_at',
      'orders.out_trade_no',
      'orders.order_status',
    ]);
  if (!all) q = q.where('late_payments.state', '=', 'to refund');
  const rows = await q.orderBy('late_payments.id', 'desc').limit(200).execute();
  return rows.map((p) => ({
    out_trade_no: p.out_trade_no,
    order: `${p.order_status} ${orderStatusLabels[p.order_status]}`,
    transaction_id: p.transaction_id,
    amount: fenToYuan(p.total_fee),
    received: formatTime(p.received_at, timeZone),
    state: p.state,
    refunded: p.refunded_at ? formatTime(p.refunded_at, timeZone) : '',
  }));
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
