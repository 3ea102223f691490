import { OrderStatus } from '@korvan/contract/constants';
import type { AppContext } from '../../context';
import type { OrderRow } from '../../db/types';
import { access, type Caller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import type { AppPayParams } from '../../services/pay';
import type { Charge, Payable } from '../payment/payable';
import { appParams, createPrepay } from '../payment/provider';
import { markPaid, orderCharge, syncWithProvider } from './lifecycle';
import { orderByNo } from './queries';
import { freshOrder, notUnpaidMessage } from './service';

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
export async function pay(caller: Caller, p: Params<'Order/pay'> & { client_ip: string }): Promise<AppPayParams> {
  const { ctx } = caller;
  let order = await freshOrder(caller, p.order_id);
  if (order.order_status !== OrderStatus.unpaid) throw AppError.conflict(notUnpaidMessage(order.order_status));
  if (order.prepay_id) return appParams(ctx, order.prepay_id);
  const unpaid = order;
  const prepayId = await createPrepay(ctx, {
    charge: orderCharge(unpaid),
    body: await describe(ctx, unpaid.id),
    expiresAt: new Date(unpaid.pay_expires_at),
    clientIp: p.client_ip,
    paidAlready: { sync: () => syncWithProvider(ctx, unpaid), message: '订单已支付' },
  });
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
  return appParams(ctx, order.prepay_id);
}

/** Mall orders as a payable kind: trade numbers of digits only, one per order. */
export const orderPayable: Payable<Charge & { order: OrderRow }> = {
  kind: 'order',
  owns: (outTradeNo) => /^\d+$/.test(outTradeNo),
  async charge(ctx, outTradeNo) {
    const order = await orderByNo(ctx.db, outTradeNo);
    return order && { ...orderCharge(order), order };
  },
  paid: (ctx, charge, transactionId) => markPaid(ctx, charge.order, transactionId),
};
