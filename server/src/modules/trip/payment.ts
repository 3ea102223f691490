import { randomInt } from 'node:crypto';
import { TripStatus } from '@korvan/contract';
import type { TripPaymentRow, TripRow } from '../../db/types';
import { access, type Caller, lockCaller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { formatTime, MINUTE, toStored } from '../../lib/time';
import type { AppPayParams } from '../../services/pay';
import { creditTrip } from '../driver/wallet';
import { keepToRefund } from '../payment/late';
import type { Charge, Payable, PayCtx } from '../payment/payable';
import { appParams, createPrepay, paymentOf } from '../payment/provider';
import { moveTrip } from './status';

/*
 * Paying a trip, by the payment module's steps: a prepay at the provider (WeChat Pay protocol, the sandbox by
 * default), and the trip moves 4 → 5 only on the provider's signed notification (of a trip trade number, see
 * tripPayable) or on the provider's own answer to our query. Nothing the app reports pays a trip.
 * Each attempt is a row of trip_payments with its own trade number, valid ORDER_PAY_MINUTES; a later attempt
 * after it ran out gets a new one.
 */

type Ctx = PayCtx;
/** An attempt this close to running out is not handed out again. */
const REUSE_MARGIN_MS = MINUTE;

/** Trip trade numbers: "T", 14 digits of the local time, 8 random ones (mall orders are digits only). */
const isTripTradeNo = (outTradeNo: string) => outTradeNo.startsWith('T');

function newTradeNo(ctx: Ctx): string {
  return `T${formatTime(ctx.clock(), ctx.settings.timeZone).replace(/\D/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

const totalOf = (trip: TripRow) => trip.money + trip.wait_money;

/** One attempt at paying a trip as a charge at the provider. */
const attemptCharge = (payment: TripPaymentRow): Charge => ({
  kind: 'trip',
  id: payment.trip_id,
  outTradeNo: payment.out_trade_no,
  totalFee: payment.total_fee,
});

/**
 * A payment the provider vouched for: recorded on its attempt, and the trip 4 → 5 once (which credits the driver's
 * wallet). A second payment of a paid trip stays recorded on its own attempt, and is kept to refund.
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
    await keepToRefund(ctx, attemptCharge(payment), transactionId);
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
    const paid = await paymentOf(ctx, attemptCharge(payment));
    if (paid === null) unknown = true;
    if (!paid) continue;
    await markPaid(ctx, payment, paid.transactionId);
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
export async function pay(
  caller: Caller,
  p: Params<'CarPassenger/pay'> & { client_ip: string },
): Promise<AppPayParams> {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  if (trip.status === TripStatus.done || (await syncTripPayment(ctx, trip))) throw AppError.conflict('行程已支付');
  if (trip.status !== TripStatus.ended) throw AppError.conflict('行程结束后才能支付');
  const attempt = await attemptFor(caller, trip);
  if (attempt.prepay_id) return appParams(ctx, attempt.prepay_id);
  const prepayId = await createPrepay(ctx, {
    charge: attemptCharge(attempt),
    body: `Korvan代驾-${trip.start_pois}至${trip.end_pois}`.slice(0, 40),
    expiresAt: new Date(attempt.expires_at),
    clientIp: p.client_ip,
    paidAlready: { sync: () => syncTripPayment(ctx, trip), message: '行程已支付' },
  });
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
  return appParams(ctx, stored.prepay_id);
}

/** After the app's payment: code 0 only when the provider holds the payment (the trip is then done). */
export async function paySuccess(caller: Caller, p: Params<'CarPassenger/paySuccess'>) {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  if (trip.status === TripStatus.done) return null;
  if (trip.status !== TripStatus.ended) throw AppError.conflict('行程结束后才能支付');
  const paid = await syncTripPayment(ctx, trip);
  if (paid) return null;
  throw AppError.conflict(paid === null ? '支付结果查询失败,请稍后再试' : '未查询到支付结果,请完成支付后再试');
}

/** Trips as a payable kind: each attempt has a trade number of its own ("T…"). */
export const tripPayable: Payable<Charge & { payment: TripPaymentRow }> = {
  kind: 'trip',
  owns: isTripTradeNo,
  async charge(ctx, outTradeNo) {
    const payment = await ctx.db
      .selectFrom('trip_payments')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    return payment && { ...attemptCharge(payment), payment };
  },
  async paid(ctx, charge, transactionId) {
    if (charge.payment.transaction_id !== transactionId) await markPaid(ctx, charge.payment, transactionId);
  },
};
