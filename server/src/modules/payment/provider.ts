import { AppError } from '../../lib/errors';
import { type AppPayParams, PayRefused } from '../../services/pay';
import { type Charge, logRef, type PayCtx } from './payable';

/*
 * The two steps every payment takes at the provider: the prepay the app pays with, and the query that confirms a
 * payment when its notification hasn't come. Nothing the app reports pays anything.
 */

const UNAVAILABLE = '支付暂不可用,请稍后再试';

export interface PrepayOf {
  charge: Charge;
  /** what the payer sees */
  body: string;
  /** no payment is accepted after it */
  expiresAt: Date;
  clientIp: string;
  /** when the provider says the trade is paid already: brings the payable up to date, then the refusal's text */
  paidAlready: { sync: () => Promise<unknown>; message: string };
}

/** Creates the charge's prepay at the provider and answers its id; the provider's refusal becomes the app's. */
export async function createPrepay(ctx: PayCtx, p: PrepayOf): Promise<string> {
  try {
    return await ctx.pay.prepay({
      outTradeNo: p.charge.outTradeNo,
      totalFee: p.charge.totalFee,
      body: p.body,
      timeExpire: p.expiresAt,
      clientIp: p.clientIp,
    });
  } catch (err) {
    if (err instanceof PayRefused && err.errCode === 'ORDERPAID') {
      await p.paidAlready.sync();
      throw AppError.conflict(p.paidAlready.message);
    }
    ctx.log.error({ ...logRef(p.charge), reason: (err as Error).message }, 'prepay failed');
    throw AppError.conflict(UNAVAILABLE);
  }
}

/** The app's signed payment parameters of a stored prepay. */
export const appParams = (ctx: PayCtx, prepayId: string): AppPayParams => ctx.pay.appParams(prepayId);

/**
 * Asks the provider whether the charge is paid, of its exact amount: the payment's transaction id, false when it
 * isn't, null when the provider couldn't be asked.
 */
export async function paymentOf(ctx: PayCtx, charge: Charge): Promise<{ transactionId: string } | false | null> {
  let trade;
  try {
    trade = await ctx.pay.query(charge.outTradeNo);
  } catch (err) {
    ctx.log.warn({ ...logRef(charge), reason: (err as Error).message }, 'payment query failed');
    return null;
  }
  if (trade.state !== 'SUCCESS') return false;
  if (trade.totalFee !== charge.totalFee) {
    ctx.log.error({ ...logRef(charge), total_fee: trade.totalFee }, 'provider reports a payment of another amount');
    return false;
  }
  return { transactionId: trade.transactionId };
}
