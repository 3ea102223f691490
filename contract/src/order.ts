/*
 * Declares the mall order from checkout to receipt. `Order/settlement` previews the cost and
 * `Order/submit` places the order from the same checkout parameters; the `order_id` it answers is
 * what detail, payment, cancelling and receipt take. Payment parameters go to the app, but the
 * paid status comes from the provider's side.
 */
import { z } from 'zod';
import { addressFields } from './address';
import { orderStatusLabels } from './constants';
import { defineAction, field, noData, pageParams, timeText, yuan } from './define';

/**
 * The five labels give 4, the highest status. Both the answer schema and the list filter use it,
 * so a label appended for a new status widens both; this relies on statuses running from 0 without
 * gaps.
 */
const lastStatus = orderStatusLabels.length - 1;

/** Mall order status: 0 待付款, 1 待发货 (paid), 2 待收货 (shipped), 3 已完成, 4 已关闭. */
export const orderStatus = z.number().int().min(0).max(lastStatus);

/** What to check out: one goods item (buy now) or the ticked lines of the cart. */
const checkoutParams = {
  is_cart: field.flag().optional().default(false).describe('1: the ticked lines of the cart; 0: `goods_id`'),
  goods_id: field.int().optional().default(0).describe('with is_cart 0: the goods to buy'),
  goods_num: field.int().optional().default(1).describe('with is_cart 0: how many'),
  spec_detail_id: z
    .union([z.string(), z.number()])
    .optional()
    .describe('a variant (SKU); goods have none yet, so it is ignored'),
};

/**
 * A line before the order exists: it shows the price of one piece and leaves the multiplication to
 * the reader.
 */
const settlementLine = z.object({
  goods_img: z.string(),
  goods_name: z.string(),
  sku_name_compose: z.string(),
  price: yuan().describe('unit price'),
  goods_num: z.number().int(),
});

/**
 * A line of a placed order carries the amount for the whole line, not the unit price: 3 pieces at
 * "12.50" give "37.50". Showing it as a unit price would overstate the cost.
 */
const orderLine = z.object({
  goods_img: z.string(),
  goods_name: z.string(),
  spec_name: z.string(),
  goods_money: yuan().describe('price × count'),
  goods_num: z.number().int(),
});

/**
 * The list row, and the base that the detail record extends, so a field added here reaches both
 * answers.
 */
export const orderRecord = z.object({
  order_id: z.number().int(),
  out_trade_no: z.string().describe('the order number shown to the user'),
  order_status: orderStatus,
  order_goods: z.array(orderLine),
  total_money: yuan(),
});

/**
 * `goods_money` here belongs to the whole order, while the field of the same name inside
 * `order_goods` belongs to one line. The delivery fields are required even before shipping, so an
 * order without delivery information still has to send them.
 */
export const orderDetail = orderRecord.extend({
  receiver_name: z.string(),
  receiver_phone: z.string(),
  receiver_address: z.string(),
  goods_money: yuan(),
  create_time: timeText(),
  is_ship: z.number().int().describe('1 when delivery information exists'),
  invoice_no: z.string().describe('the delivery information'),
});

/** The six fields of a WeChat Pay app payment request, made and signed by the service. */
export const payParams = z.object({
  partnerid: z.string().describe('the merchant number'),
  prepayid: z.string(),
  noncestr: z.string(),
  timestamp: z.string().describe('seconds since 1970'),
  package: z.literal('Sign=WXPay'),
  sign: z.string().describe('MD5 of the sorted fields with appid and the merchant key, upper case'),
});

/** The payment parameters a pay answer carries, for the app's WeChat payment procedure. */
export type PayParams = z.output<typeof payParams>;

/**
 * Spreading `checkoutParams` into both checkout calls keeps the preview and the order on the same
 * input rules. With `is_cart` left out, the flag reads as false, `goods_id` is used and the count
 * defaults to 1. The `order_status` filter has no default on purpose of meaning: 0 is a real
 * status (待付款), so "every status" can only be expressed by leaving the field out. Empty text would
 * read as 0 and list unpaid orders only.
 */
export const orderActions = {
  'Order/settlement': defineAction({
    controller: 'Order',
    action: 'settlement',
    method: 'GET',
    login: true,
    summary: 'What an order of these goods would hold and cost; nothing is reserved.',
    params: z.object(checkoutParams),
    data: z.object({
      list: z.array(settlementLine),
      total_money: yuan(),
    }),
  }),
  'Order/submit': defineAction({
    controller: 'Order',
    action: 'submit',
    method: 'POST',
    login: true,
    summary:
      'Place the order: the stock is reserved at once (all lines or none), a cart checkout takes exactly the ticked ' +
      'lines out of the cart, and the order waits for payment until it closes by itself.',
    params: z.object({ ...checkoutParams, ...addressFields }),
    data: z.object({ order_id: z.number().int(), out_trade_no: z.string() }),
  }),
  'Order/getList': defineAction({
    controller: 'Order',
    action: 'getList',
    method: 'GET',
    login: true,
    summary: 'The caller’s orders of one status (every status when left out), newest first, 50 a page.',
    params: z.object({
      order_status: field
        .int()
        .min(0)
        .max(lastStatus)
        .optional()
        .describe(`0 to ${lastStatus}; left out: every status`),
      ...pageParams,
    }),
    data: z.array(orderRecord),
  }),
  'Order/getDetail': defineAction({
    controller: 'Order',
    action: 'getDetail',
    method: 'GET',
    login: true,
    summary:
      'One of the caller’s orders; another user’s answers code 2. An unpaid order with an open payment asks the ' +
      'payment provider first.',
    params: z.object({ order_id: field.id() }),
    data: orderDetail,
  }),
  'Order/cancelOrder': defineAction({
    controller: 'Order',
    action: 'cancelOrder',
    method: 'POST',
    login: true,
    summary: 'Cancel an unpaid order (status 0 → 4); its stock goes back.',
    params: z.object({ order_id: field.id() }),
    data: noData(),
  }),
  'Order/receivedOrder': defineAction({
    controller: 'Order',
    action: 'receivedOrder',
    method: 'POST',
    login: true,
    summary: 'Confirm the receipt of a shipped order (status 2 → 3).',
    params: z.object({ order_id: field.id() }),
    data: noData(),
  }),
  'Order/pay': defineAction({
    controller: 'Order',
    action: 'pay',
    method: 'POST',
    login: true,
    summary:
      'The WeChat Pay app parameters for an unpaid order. The order becomes paid only from the provider’s ' +
      'notification or the service’s own query of the provider, never from the app.',
    params: z.object({ order_id: field.id() }),
    data: payParams,
  }),
};
