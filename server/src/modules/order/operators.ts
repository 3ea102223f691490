/*
 * Ships paid mall orders and lists recent ones for operators, demanding the support role before
 * any query. Shipping looks the order up, moves its status conditionally and writes the audit
 * entry through one transaction handle, so an order isn't left shipped without its audit entry
 * when that write fails. Listing only reads.
 */
import { orderStatusLabels } from '@korvan/contract/constants';
import type { Db } from '../../db';
import { AppError } from '../../lib/errors';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
import { fenToYuan } from '../../lib/money';
import { formatTime, toStored } from '../../lib/time';
import { moveOrder } from './status';

/* What operators do to mall orders. */

/** An order named by its order number or, for a short number, its id. */
async function findOrder(db: Db, ref: string) {
  // Anything but 1 to 32 digits finds nothing, which the caller reports as not found.
  if (!/^\d{1,32}$/.test(ref)) return undefined;
  const byNo = await db.selectFrom('orders').selectAll().where('out_trade_no', '=', ref).executeTakeFirst();
  // The order number wins over an id. Ids are tried up to 9 digits, so 999999999 still fits a
  // 32-bit integer, and a mistyped 22-digit order number is never looked up as an id.
  if (byNo || ref.length > 9) return byNo;
  return db.selectFrom('orders').selectAll().where('id', '=', Number(ref)).executeTakeFirst();
}

/** 1 → 2 with the delivery information the user sees as "快递信息". */
export async function shipOrder(operator: Operator, p: { order: string; invoice_no: string }) {
  requireRole(operator, 'support');
  const { clock } = operator.ctx;
  const now = clock();
  const text = p.invoice_no.trim();
  if (!text) throw AppError.invalid('the delivery information must not be empty');
  if (text.length > 255) throw AppError.invalid('the delivery information must be at most 255 characters');
  return inTransaction(operator, async (_op, trx) => {
    const order = await findOrder(trx, p.order);
    if (!order) throw AppError.notFound(`no order ${p.order}`);
    const moved = await moveOrder(trx, order.id, 'ship', now, {
      is_ship: 1,
      invoice_no: text,
      shipped_at: toStored(now),
    });
    if (!moved) {
      // Read again because the row above may be out of date: if another operator shipped the order
      // in between, the message should name status 2, not 1.
      const current = await trx
        .selectFrom('orders')
        .select('order_status')
        .where('id', '=', order.id)
        .executeTakeFirst();
      const status = current?.order_status ?? order.order_status;
      throw AppError.conflict(
        `order ${order.out_trade_no} is ${status} (${orderStatusLabels[status]}); only paid orders (1) ship`,
      );
    }
    const state = (o: { order_status: number; invoice_no: string }) => ({
      id: order.id,
      out_trade_no: order.out_trade_no,
      order_status: o.order_status,
      invoice_no: o.invoice_no,
    });
    await writeAudit(trx, operator, {
      action: 'order.ship',
      object_type: 'order',
      object_id: order.id,
      before: state(order),
      after: state({ order_status: 2, invoice_no: text }),
    });
    // This is the row as read before the move, so its order_status and invoice_no are still the
    // old ones.
    return order;
  });
}

/** The newest mall orders (100 unless `limit` is given), of one status (0 to 4) when given. */
export async function listOrders(operator: Operator, p: { status?: number; limit?: number } = {}) {
  requireRole(operator, 'support');
  const { db, settings } = operator.ctx;
  const timeZone = settings.timeZone;
  const { status, limit = 100 } = p;
  if (status !== undefined && !(Number.isInteger(status) && status >= 0 && status <= 4)) {
    throw AppError.invalid('the status is 0 to 4');
  }
  let q = db.selectFrom('orders').selectAll();
  // Compared with undefined because 0 is a real status; a truthiness test would list orders of
  // every status instead of the unpaid ones.
  if (status !== undefined) q = q.where('order_status', '=', status);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((o) => ({
    order_id: o.id,
    out_trade_no: o.out_trade_no,
    status: `${o.order_status} ${orderStatusLabels[o.order_status]}`,
    total: fenToYuan(o.total_money),
    receiver: `${o.receiver_name} ${o.receiver_phone} ${o.receiver_address}`,
    created: formatTime(o.created_at, timeZone),
    invoice_no: o.invoice_no,
  }));
}
