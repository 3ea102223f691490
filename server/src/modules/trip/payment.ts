import { randomInt } from 'node:crypto';
import { TripStatus } from '@korvan/contract';
import type { AppContext } from '../../context';
import type { TripPaymentRow, TripRow } from '../../db/types';
import { access, type Caller, lockCaller } from '../../http/access';
import { AppError } from '../../http/errors';
import { formatTime, MINUTE, toStored } from '../../lib/time';
import { type AppPayParams, type PaidNotice, PayRefused } from '../../services/pay';
import { creditTrip } from '../driver/wallet';
import { moveTrip } from './status';

/*
 * Paying a trip, on the mall's payment path: a prepay at the provider (WeChat Pay protocol, the sandbox by
 * default), and the trip moves 4 → 5 only on the provider's signed notification (the shared notify address hands
 * trip trade numbers here) or on the provider's own answer to our query. Nothing the app reports pays a trip.
 * Each attempt is a row of trip_payments with its own trade number, valid ORDER_PAY_MINUTES; a later attempt
 * after it ran out gets a new one.
 */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'pay' | 'log' | 'settings'>;

const UNAVAILABLE = '支付暂不可用,请稍后再试';
/** An attempt this close to running out is not handed out again. */
const REUSE_MARGIN_MS = MINUTE;

/** Trip trade numbers: "T", 14 digits of the local time, 8 random ones (mall orders are digits only). */
export const isTripTradeNo = (outTradeNo: string) => outTradeNo.startsWith('T');

function newTradeNo(ctx: Ctx): string {
  return `T${formatTime(ctx.clock(), ctx.settings.timeZone).replace(/\D/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

const totalOf = (trip: TripRow) => trip.money + trip.wait_money;

/**
 * A payment the provider vouched for: recorded on its attempt, and the trip 4 → 5 once (which credits the driver's
 * wallet). A second payment of a
 * paid trip stays recorded on its own attempt, and is logged for an operator to refund.
 */
async function markPaid(ctx: Ctx, payment: TripPaymentRow, transactionId: string): Promise<void> {
  const now = ctx.clock();
  const moved = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('trip_payments')
      .set({ transaction_id: transactionId, paid_at: toStored(now) })
      .where('id', '=', payment.id)
      .where('transaction_id', 'is', null)
      .execute();
    const paid = await moveTrip(trx, payment.trip_id, 'pay', now, { paid_at: toStored(now) });
    // in the same transaction as the move, so a trip is paid and its driver credited together, once
    if (paid) await creditTrip(trx, payment.trip_id, ctx.settings, now);
    return paid;
  });
  if (moved) {
    ctx.log.info({ trip_id: payment.trip_id }, 'trip paid');
    return;
  }
  const trip = await ctx.db.selectFrom('trips').select('paid_at').where('id', '=', payment.trip_id).executeTakeFirst();
  const first = await ctx.db
    .selectFrom('trip_payments')
    .select('transaction_id')
    .where('trip_id', '=', payment.trip_id)
    .where('transaction_id', 'is not', null)
    .orderBy('paid_at')
    .orderBy('id')
    .executeTakeFirst();
  if (trip?.paid_at && first?.transaction_id !== transactionId) {
    ctx.log.error(
      { trip_id: payment.trip_id, out_trade_no: payment.out_trade_no, transaction_id: transactionId },
      'second payment of a paid trip: to refund',
    );
  }
}

/**
 * Asks the provider about the trip's open attempts and records a payment it reports (of the attempt's amount).
 * Answers whether the trip is paid now; null when the provider couldn't be asked.
 */
export async function syncTripPayment(ctx: Ctx, trip: TripRow): Promise<boolean | null> {
  if (trip.status === TripStatus.done) return true;
  const open = await ctx.db
    .selectFrom('trip_payments')
    .selectAll()
    .where('trip_id', '=', trip.id)
    .where('prepay_id', '<>', '')
    .where('transaction_id', 'is', null)
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  let unknown = false;
  for (const payment of open) {
    let trade;
    try {
      trade = await ctx.pay.query(payment.out_trade_no);
    } catch (err) {
      ctx.log.warn({ trip_id: trip.id, reason: (err as Error).message }, 'payment query failed');
      unknown = true;
      continue;
    }
    if (trade.state !== 'SUCCESS') continue;
    if (trade.totalFee !== payment.total_fee) {
      ctx.log.error({ trip_id: trip.id, total_fee: trade.totalFee }, 'provider reports a payment of another amount');
      continue;
    }
    await markPaid(ctx, payment, trade.transactionId);
    return true;
  }
  return unknown ? null : false;
}

/** The attempt to hand out: the trip's newest one still valid for this amount, or a new one (under the caller's lock). */
async function attemptFor(caller: Caller, trip: TripRow): Promise<TripPaymentRow> {
  const { ctx } = caller;
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    await lockCaller(caller, trx);
    const valid = await trx
      .selectFrom('trip_payments')
      .selectAll()
      .where('trip_id', '=', trip.id)
      .where('total_fee', '=', totalOf(trip))
      .where('transaction_id', 'is', null)
      .where('expires_at', '>', toStored(new Date(now.getTime() + REUSE_MARGIN_MS)))
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (valid) return valid;
    for (;;) {
      const row = await trx
        .insertInto('trip_payments')
        .values({
          trip_id: trip.id,
          out_trade_no: newTradeNo(ctx),
          total_fee: totalOf(trip),
          prepay_id: '',
          expires_at: toStored(new Date(now.getTime() + ctx.settings.pay.orderPayMinutes * MINUTE)),
          created_at: toStored(now),
        })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) return row;
    }
  });
}

/** The WeChat payment parameters of an ended trip: fare plus waiting fee. */
export async function pay(caller: Caller, p: { order_id: number; client_ip: string }): Promise<AppPayParams> {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  if (trip.status === TripStatus.done || (await syncTripPayment(ctx, trip))) throw AppError.conflict('行程已支付');
  if (trip.status !== TripStatus.ended) throw AppError.conflict('行程结束后才能支付');
  const attempt = await attemptFor(caller, trip);
  if (attempt.prepay_id) return ctx.pay.appParams(attempt.prepay_id);
  let prepayId: string;
  try {
    prepayId = await ctx.pay.prepay({
      outTradeNo: attempt.out_trade_no,
      totalFee: attempt.total_fee,
      body: `Korvan代驾-${trip.start_pois}至${trip.end_pois}`.slice(0, 40),
      timeExpire: new Date(attempt.expires_at),
      clientIp: p.client_ip,
    });
  } catch (err) {
    if (err instanceof PayRefused && err.errCode === 'ORDERPAID') {
      await syncTripPayment(ctx, trip);
      throw AppError.conflict('行程已支付');
    }
    ctx.log.error({ trip_id: trip.id, reason: (err as Error).message }, 'prepay failed');
    throw AppError.conflict(UNAVAILABLE);
  }
  // of two callers creating the prepay of one attempt (the provider answers both with the same one), one writes it
  await ctx.db
    .updateTable('trip_payments')
    .set({ prepay_id: prepayId })
    .where('id', '=', attempt.id)
    .where('prepay_id', '=', '')
    .execute();
  const stored = await ctx.db
    .selectFrom('trip_payments')
    .select('prepay_id')
    .where('id', '=', attempt.id)
    .executeTakeFirstOrThrow();
  return ctx.pay.appParams(stored.prepay_id);
}

/** After the app's payment: code 0 only when the provider holds the payment (the trip is then done). */
export async function paySuccess(caller: Caller, p: { order_id: number }) {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  if (trip.status === TripStatus.done) return null;
  if (trip.status !== TripStatus.ended) throw AppError.conflict('行程结束后才能支付');
  const paid = await syncTripPayment(ctx, trip);
  if (paid) return null;
  throw AppError.conflict(paid === null ? '支付结果查询失败,请稍后再试' : '未查询到支付结果,请完成支付后再试');
}

/** A checked notification of a trip trade number (see order/payment.ts for the shared address). */
export async function onTripNotice(ctx: Ctx, notice: PaidNotice): Promise<{ ok: boolean; msg: string }> {
  const payment = await ctx.db
    .selectFrom('trip_payments')
    .selectAll()
    .where('out_trade_no', '=', notice.outTradeNo)
    .executeTakeFirst();
  if (!payment) {
    ctx.log.warn('payment notification for an unknown trip');
    return { ok: false, msg: '订单不存在' };
  }
  if (notice.totalFee !== payment.total_fee) {
    ctx.log.error({ trip_id: payment.trip_id, total_fee: notice.totalFee }, 'payment notification of another amount');
    return { ok: false, msg: '金额不符' };
  }
  if (payment.transaction_id !== notice.transactionId) await markPaid(ctx, payment, notice.transactionId);
  return { ok: true, msg: 'OK' };
}
