import { OrderStatus } from '@korvan/contract/constants';
import type { AppContext } from '../../context';
import { access, type Caller } from '../../http/access';
import { AppError } from '../../http/errors';
import { type AppPayParams, PayRefused } from '../../services/pay';
import { isTripTradeNo, onTripNotice } from '../trip/payment';
import { markPaid, syncWithProvider } from './lifecycle';
import { orderByNo } from './queries';
import { freshOrder, notUnpaidMessage } from './service';

const UNAVAILABLE = '支付暂不可用,请稍后再试';
/** WeChat Pay takes at most 128 bytes of description. */
const MAX_BODY_BYTES = 128;

function truncateBytes(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > max) break;
    out += ch;
  }
  return out;
}

/** What the payer sees: "<shop>-<first goods>[等N件商品]". */
async function describe(ctx: AppContext, orderId: number): Promise<string> {
  const lines = await ctx.db
    .selectFrom('order_goods')
    .innerJoin('shops', 'shops.id', 'order_goods.shop_id')
    .select(['shops.shop_name', 'order_goods.goods_name', 'order_goods.goods_num'])
    .where('order_goods.order_id', '=', orderId)
    .orderBy('order_goods.id')
    .execute();
  const pieces = lines.reduce((n, l) => n + l.goods_num, 0);
  const first = lines[0];
  const text = first
    ? `${first.shop_name}-${first.goods_name}${lines.length > 1 ? `等${pieces}件商品` : ''}`
    : 'Korvan商城订单';
  return truncateBytes(text, MAX_BODY_BYTES);
}

/**
 * The app's payment parameters for an unpaid order. The first call creates the prepay (valid until the order's
 * time is up); later calls sign the same prepay again, after asking the provider whether it is paid already.
 */
export async function pay(caller: Caller, p: { order_id: number; client_ip: string }): Promise<AppPayParams> {
  const { ctx } = caller;
  let order = await freshOrder(caller, p.order_id);
  if (order.order_status !== OrderStatus.unpaid) throw AppError.conflict(notUnpaidMessage(order.order_status));
  if (order.prepay_id) return ctx.pay.appParams(order.prepay_id);

  let prepayId: string;
  try {
    prepayId = await ctx.pay.prepay({
      outTradeNo: order.out_trade_no,
      totalFee: order.total_money,
      body: await describe(ctx, order.id),
      timeExpire: new Date(order.pay_expires_at),
      clientIp: p.client_ip,
    });
  } catch (err) {
    if (err instanceof PayRefused && err.errCode === 'ORDERPAID') {
      await syncWithProvider(ctx, order);
      throw AppError.conflict('订单已支付');
    }
    ctx.log.error({ order_id: order.id, reason: (err as Error).message }, 'prepay failed');
    throw AppError.conflict(UNAVAILABLE);
  }
  await ctx.db
    .updateTable('orders')
    .set({ prepay_id: prepayId })
    .where('id', '=', order.id)
    .where('order_status', '=', OrderStatus.unpaid)
    .where('prepay_id', '=', '')
    .execute();
  order = await access.order(caller, order.id);
  if (order.order_status !== OrderStatus.unpaid || !order.prepay_id) {
    throw AppError.conflict(notUnpaidMessage(order.order_status));
  }
  return ctx.pay.appParams(order.prepay_id);
}

/**
 * The provider's payment notification (of a mall order; a trip's goes to the trip module). Acted on only when its signature and merchant check out and it pays the
 * order's exact amount; the move 0 → 1 happens once, so a repeated notification changes nothing. Answers whether
 * the provider may stop sending it.
 */
export async function onNotification(ctx: AppContext, xml: string): Promise<{ ok: boolean; msg: string }> {
  const notice = ctx.pay.readNotification(xml);
  if (!notice) return { ok: false, msg: '签名或参数错误' };
  // one notify address for every payment: trips have trade numbers of their own
  if (isTripTradeNo(notice.outTradeNo)) return onTripNotice(ctx, notice);
  const order = await orderByNo(ctx.db, notice.outTradeNo);
  if (!order) {
    ctx.log.warn('payment notification for an unknown order');
    return { ok: false, msg: '订单不存在' };
  }
  if (notice.totalFee !== order.total_money) {
    ctx.log.error({ order_id: order.id, total_fee: notice.totalFee }, 'payment notification of another amount');
    return { ok: false, msg: '金额不符' };
  }
  await markPaid(ctx, order, notice.transactionId);
  return { ok: true, msg: 'OK' };
}
