import { toStored } from '../../lib/time';
import { type Charge, logRef, type PayCtx } from './payable';

/**
 * A payment that came for something no longer payable (a closed order, one paid by another payment): it changes
 * nothing but is kept, once, for an operator to refund (operators.ts). Answers whether it was new. Kept payments
 * name a mall order; a trip's are only logged so far.
 */
export async function keepToRefund(
  ctx: PayCtx,
  charge: Charge,
  transactionId: string,
  log: Record<string, unknown> = {},
): Promise<boolean> {
  if (charge.kind !== 'order') {
    ctx.log.error(
      { ...logRef(charge), out_trade_no: charge.outTradeNo, transaction_id: transactionId, ...log },
      `second payment of a paid ${charge.kind}: to refund`,
    );
    return true;
  }
  const kept = await ctx.db
    .insertInto('late_payments')
    .values({
      order_id: charge.id,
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
      'payment for an order that is no longer unpaid: kept to refund (ops payments:late)',
    );
  }
  return isNew;
}
