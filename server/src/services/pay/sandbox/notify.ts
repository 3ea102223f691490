import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../../lib/time';
import { nonce } from '../index';
import { wxSign } from '../sign';
import { toWxTime } from '../wxTime';
import { parseXml, toXml } from '../xml';
import type { Trade } from './book';
import type { Merchant } from './merchant';

/** Delays of the notification attempts: the first at once, then retries until the merchant answers SUCCESS. */
const NOTIFY_DELAYS_MS = [0, 2000, 10_000, 30_000, 60_000];

/** The signed notification of a paid trade, as WeChat Pay posts it to the trade's notify_url. */
export function notification(merchant: Merchant, trade: Trade, clock: Clock): string {
  const fields: Record<string, string | number | undefined> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: trade.appid,
    mch_id: trade.mch_id,
    nonce_str: nonce(),
    openid: 'o_sandbox_payer',
    is_subscribe: 'N',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    fee_type: 'CNY',
    total_fee: trade.total_fee,
    cash_fee: trade.total_fee,
    transaction_id: trade.transaction_id ?? undefined,
    out_trade_no: trade.out_trade_no,
    time_end: toWxTime(new Date(trade.paid_at ?? clock())),
  };
  fields.sign = wxSign(fields, merchant.key);
  return toXml(fields);
}

/** Delivers notifications with retries; `close` drops the retries still waiting. */
export class Notifier {
  private readonly timers = new Set<NodeJS.Timeout>();
  private closing = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Posts the notification until the merchant answers SUCCESS or the attempts run out. */
  async deliver(trade: Trade, body: string, attempt = 0): Promise<boolean> {
    let delivered = false;
    try {
      const res = await fetch(trade.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body,
        signal: AbortSignal.timeout(5000),
      });
      delivered = parseXml(await res.text())?.return_code === 'SUCCESS';
    } catch (err) {
      this.log.warn({ attempt, reason: (err as Error).message }, 'payment notification not delivered');
    }
    if (delivered || this.closing) return delivered;
    const delay = NOTIFY_DELAYS_MS[attempt + 1];
    if (delay === undefined) {
      this.log.error({ out_trade_no: trade.out_trade_no }, 'payment notification given up');
      return false;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(trade, body, attempt + 1);
    }, delay);
    timer.unref();
    this.timers.add(timer);
    return false;
  }

  close(): void {
    this.closing = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
