import { type Payable, logRef, type PayCtx } from './payable';

/**
 * The provider's payment notification, one address for everything payable: each kind knows its trade numbers.
 * Acted on only when its signature and merchant check out and it pays the charge's exact amount; the payable's own
 * move happens once, so a repeated notification changes nothing. Answers whether the provider may stop sending it.
 */
export async function onNotification(
  ctx: PayCtx,
  payables: readonly Payable[],
  xml: string,
): Promise<{ ok: boolean; msg: string }> {
  const notice = ctx.pay.readNotification(xml);
  if (!notice) return { ok: false, msg: '签名或参数错误' };
  const payable = payables.find((p) => p.owns(notice.outTradeNo));
  const charge = payable && (await payable.charge(ctx, notice.outTradeNo));
  if (!payable || !charge) {
    ctx.log.warn(`payment notification for an unknown ${payable?.kind ?? 'order'}`);
    return { ok: false, msg: '订单不存在' };
  }
  if (notice.totalFee !== charge.totalFee) {
    ctx.log.error({ ...logRef(charge), total_fee: notice.totalFee }, 'payment notification of another amount');
    return { ok: false, msg: '金额不符' };
  }
  await payable.paid(ctx, charge, notice.transactionId);
  return { ok: true, msg: 'OK' };
}
