import { toStored } from '../../lib/time';
import { type Charge, logRef, type PayCtx } from './payable';

/**
 * A payment that came for something no longer payable (a closed order, one paid by another payment): it changes
 * nothing but is kept, once, for an operator to refund (operators.ts). Answers whether it was new. A kept payment
 * names its mall order or its trip.
 */
export async function keepToRefund(
  ctx: PayCtx,
  charge: Charge,
  transactionId: string,
  log: Record<string, unknown> = {},
): Promise<boolean> {
  const kept = await ctx.db
    .insertInto('late_payments')
    .values({
      order_id: charge.kind === 'order' ? charge.id : null,
      trip_id: charge.kind === 'trip' ? charge.id : null,
      out_trade_no: charge.kind === 'trip' ? charge.outTradeNo : '',
      transaction_id: transactionId,
      total_fee: charge.totalFee,
      state: 'to refund',
      received_at: toStored(ctx.clock()),
      refunded_at: null,
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .executeTakeFirst();
  const isNew = Number(kept.numInsertedOrUpdatedRows ?? 0) === 1;
  if (isNew) {
    ctx.log.error(
      {
        ...logRef(charge),
        out_trade_no: charge.outTradeNo,
        ...log,
        transaction_id: transactionId,
        total_fee: charge.totalFee,
      },
      `payment for ${charge.kind === 'order' ? 'an order' : 'a trip'} that is no longer unpaid: kept to refund (ops payments:late)`,
    );
  }
  return isNew;
}
