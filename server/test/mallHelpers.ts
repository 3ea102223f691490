import { yuanToFen } from '../src/lib/money';
import { wxSign } from '../src/services/pay/sign';
import { parseXml, toXml } from '../src/services/pay/xml';
import { get, type LoggedIn, post, type TestService } from './helpers';

/** A merchant key the tests know, so they can sign (or forge) what the provider would send. */
export const PAY_KEY = 'k3Y0f7h3T35tM3rch4nt000000000000';
export const payEnv = { PAY_KEY };

export const receiver = { receiver_name: '张三', receiver_phone: '13800138000', receiver_address: '人民路1号3栋502' };

export interface Goods {
  goods_id: number;
  stock: number;
  sale_num: number;
  shop_price: string;
  goods_name: string;
}

export const goodsDetail = async (svc: TestService, goods_id: number) =>
  (await get<Goods>(svc, 'Goods/getDetail', { goods_id })).data;

/** The demo goods by id (see db/seed/mall.ts): 13 is the mug with one piece in stock. */
export const MUG = 13;
export const COFFEE = 3;
export const TSHIRT = 5;

export async function buyNow(svc: TestService, who: LoggedIn, goods_id: number, goods_num = 1) {
  return post<{ order_id: number; out_trade_no: string }>(
    svc,
    'Order/submit',
    { is_cart: 0, goods_id, goods_num, ...receiver },
    { token: who.token },
  );
}

export interface OrderDetail {
  order_id: number;
  out_trade_no: string;
  order_status: number;
  total_money: string;
  is_ship: number;
  invoice_no: string;
  order_goods: Array<{ goods_name: string; goods_money: string; goods_num: number }>;
}

export const orderDetail = (svc: TestService, who: LoggedIn, order_id: number) =>
  get<OrderDetail>(svc, 'Order/getDetail', { order_id }, { token: who.token });

/** A payment notification as the provider sends it, signed with `key` (the merchant's, unless forging). */
export function notification(
  svc: TestService,
  fields: { out_trade_no: string; total_fee: number; transaction_id: string },
  key = PAY_KEY,
): string {
  const all: Record<string, string | number> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: svc.settings.pay.appId,
    mch_id: svc.settings.pay.mchId,
    nonce_str: 'n0nc3',
    openid: 'o_test',
    trade_type: 'APP',
    time_end: '20250601100000',
    ...fields,
  };
  all.sign = wxSign(all, key);
  return toXml(all);
}

/** Posts a notification and answers the service's reply fields. */
export async function notify(svc: TestService, xml: string) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/pay/wxpay/notify',
    headers: { 'content-type': 'text/xml' },
    payload: xml,
  });
  return parseXml(res.body);
}

let txCounter = 0;
/** Pays an order the way the provider does: a valid notification of its amount. */
export async function payByNotification(svc: TestService, who: LoggedIn, order_id: number) {
  const o = (await orderDetail(svc, who, order_id)).data;
  txCounter += 1;
  const reply = await notify(
    svc,
    notification(svc, {
      out_trade_no: o.out_trade_no,
      total_fee: yuanToFen(o.total_money)!,
      transaction_id: `4200000000${String(txCounter).padStart(18, '0')}`,
    }),
  );
  if (reply?.return_code !== 'SUCCESS') throw new Error(`notification refused: ${reply?.return_msg}`);
}
