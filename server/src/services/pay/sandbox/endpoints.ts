/*
 * Answers the merchant's order, query and close calls from the book, as signed XML whether
 * accepted or refused. Creating and closing both write first, under a condition the database
 * enforces, and then read the row to learn what happened. That order lets simultaneous requests,
 * or a close racing a payment, settle on one outcome without a lock held in this process.
 */
import { randomBytes } from 'node:crypto';
import { HOUR, toStored } from '../../../lib/time';
import { fromWxTime, toWxTime } from '../wxTime';
import { type SandboxDeps, tradeByNo } from './book';
import { answer, refuse } from './merchant';

/* The merchant's three calls, each on the checked fields of a signed request: unifiedorder, orderquery, closeorder. */

const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*]{1,32}$/;

export async function unifiedOrder(deps: SandboxDeps, f: Record<string, string>): Promise<string> {
  const { db, clock, merchant } = deps;
  // Converted before it is checked; a missing or malformed amount is refused by the pattern below,
  // before this number is used.
  const totalFee = Number(f.total_fee);
  // The limit is in UTF-8 bytes, not characters: 42 Chinese characters of three bytes each make
  // 126 and pass, 43 make 129 and are refused.
  if (!f.body || Buffer.byteLength(f.body) > 128) return refuse(merchant, 'PARAM_ERROR', 'body参数错误');
  if (!OUT_TRADE_NO.test(f.out_trade_no ?? '')) return refuse(merchant, 'PARAM_ERROR', 'out_trade_no参数错误');
  // Digits only, with no leading zero, so zero, signs and decimals are refused; the largest amount
  // is 9999999999.
  if (!/^[1-9]\d{0,9}$/.test(f.total_fee ?? '')) return refuse(merchant, 'PARAM_ERROR', 'total_fee参数错误');
  if (f.trade_type !== 'APP') return refuse(merchant, 'PARAM_ERROR', 'trade_type参数错误');
  if (!f.spbill_create_ip) return refuse(merchant, 'PARAM_ERROR', '缺少参数spbill_create_ip');
  if (!/^https?:\/\/\S+$/.test(f.notify_url ?? '')) return refuse(merchant, 'PARAM_ERROR', 'notify_url参数错误');
  // One reading of the clock serves the default expiry, the expiry check, the prepay id and
  // `created_at`, so they agree.
  const now = clock();
  const timeExpire = f.time_expire ? fromWxTime(f.time_expire) : new Date(now.getTime() + 2 * HOUR);
  if (!timeExpire) return refuse(merchant, 'PARAM_ERROR', 'time_expire参数错误');
  if (timeExpire.getTime() <= now.getTime()) return refuse(merchant, 'ORDERCLOSED', '订单已过期');

  // of several requests for one trade at once, the first insert wins and the others answer its prepay, as a
  // repeated request does
  await db
    .insertInto('sandbox_wxpay_orders')
    .values({
      prepay_id: `wx${toWxTime(now)}${randomBytes(10).toString('hex')}`,
      mch_id: merchant.mch_id,
      appid: merchant.appid,
      out_trade_no: f.out_trade_no,
      body: f.body,
      total_fee: totalFee,
      notify_url: f.notify_url,
      time_expire: toStored(timeExpire),
      trade_state: 'NOTPAY',
      transaction_id: null,
      paid_at: null,
      created_at: toStored(now),
    })
    .onConflict((oc) => oc.columns(['mch_id', 'out_trade_no']).doNothing())
    .execute();
  // Read back because the insert may have done nothing; the row then is the earlier one, with its
  // own prepay id.
  const trade = (await tradeByNo(deps, f.out_trade_no))!;
  if (trade.trade_state === 'SUCCESS') return refuse(merchant, 'ORDERPAID', '该订单已支付');
  if (trade.trade_state === 'CLOSED') return refuse(merchant, 'ORDERCLOSED', '该订单已关闭');
  // A repeat must match in amount and body. A different `notify_url` or `time_expire` isn't
  // compared, and the stored values stay in force.
  if (trade.total_fee !== totalFee || trade.body !== f.body) {
    return refuse(merchant, 'INVALID_REQUEST', '201 商户订单号重复');
  }
  return answer(merchant, { result_code: 'SUCCESS', trade_type: 'APP', prepay_id: trade.prepay_id });
}

export async function orderQuery(deps: SandboxDeps, f: Record<string, string>): Promise<string> {
  const { merchant } = deps;
  const trade = f.out_trade_no ? await tradeByNo(deps, f.out_trade_no) : undefined;
  if (!trade) return refuse(merchant, 'ORDERNOTEXIST', '订单不存在');
  const paid = trade.trade_state === 'SUCCESS';
  // Payment details are given for paid trades only; undefined fields are left out of both the
  // signature and the XML.
  return answer(merchant, {
    result_code: 'SUCCESS',
    out_trade_no: trade.out_trade_no,
    trade_state: trade.trade_state,
    trade_state_desc: { SUCCESS: '支付成功', NOTPAY: '订单未支付', CLOSED: '订单已关闭' }[trade.trade_state],
    total_fee: trade.total_fee,
    transaction_id: paid ? (trade.transaction_id ?? undefined) : undefined,
    time_end: paid && trade.paid_at ? toWxTime(new Date(trade.paid_at)) : undefined,
    trade_type: 'APP',
  });
}

export async function closeOrder(deps: SandboxDeps, f: Record<string, string>): Promise<string> {
  const { db, merchant } = deps;
  const trade = f.out_trade_no ? await tradeByNo(deps, f.out_trade_no) : undefined;
  if (!trade) return refuse(merchant, 'ORDERNOTEXIST', '订单不存在');
  // The state condition sits in the update itself, so a payment landing after the read above isn't
  // overwritten by the close.
  const res = await db
    .updateTable('sandbox_wxpay_orders')
    .set({ trade_state: 'CLOSED' })
    .where('id', '=', trade.id)
    .where('trade_state', '=', 'NOTPAY')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return answer(merchant, { result_code: 'SUCCESS' });
  // The first read may be stale by now, so a fresh one tells a trade just paid from one already
  // closed.
  const now = await tradeByNo(deps, f.out_trade_no);
  if (now?.trade_state === 'SUCCESS') return refuse(merchant, 'ORDERPAID', '订单已支付，不能发起关单');
  return refuse(merchant, 'ORDERCLOSED', '订单已关闭');
}
