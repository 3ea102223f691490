/*
 * Looks up trades, by the merchant's order number or by prepay id, and judges whether a row
 * already read can still be paid. Nothing here writes, so a later update must check state and
 * expiry again.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../../db';
import type { SandboxWxpayOrdersTable } from '../../../db/types';
import type { Clock } from '../../../lib/time';
import type { Merchant } from './merchant';

/** The sandbox's own book of trades (table sandbox_wxpay_orders). */
export type Trade = Selectable<SandboxWxpayOrdersTable>;

export interface SandboxDeps {
  db: Db;
  clock: Clock;
  merchant: Merchant;
}

export const tradeByNo = ({ db, merchant }: SandboxDeps, outTradeNo: string) =>
  db
    .selectFrom('sandbox_wxpay_orders')
    .selectAll()
    .where('mch_id', '=', merchant.mch_id)
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();

export const tradeByPrepay = ({ db }: SandboxDeps, prepayId: string) =>
  db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();

/**
 * The expiry instant itself counts as expired, matching the strict `time_expire > now` of the
 * checkout's update.
 */
const expired = ({ clock }: SandboxDeps, t: Trade) => new Date(t.time_expire).getTime() <= clock().getTime();

/** Why a trade can't be paid now, or null when it can. */
export function notPayable(deps: SandboxDeps, t: Trade): string | null {
  // State comes before time, so a paid trade is still reported as paid after its expiry.
  if (t.trade_state === 'SUCCESS') return '该订单已支付';
  if (t.trade_state === 'CLOSED') return '该订单已关闭';
  if (expired(deps, t)) return '该订单已超时，无法支付';
  return null;
}
