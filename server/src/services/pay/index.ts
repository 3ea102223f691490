import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config';
import type { Clock } from '../../lib/time';
import { wxSign, wxSignValid } from './sign';
import { toWxTime } from './wxTime';
import { parseXml, toXml } from './xml';

/**
 * Payments by the WeChat Pay app-payment protocol (API v2: XML bodies, MD5 signatures both ways). The same client
 * talks to WeChat Pay (PAY_PROVIDER=wechat) or to the sandbox this service mounts at /sandbox/wxpay (the default),
 * which speaks the same protocol. Nothing here decides that something is paid: the payment module does, from a
 * notification this client has checked or from the answer of `query`.
 */

export const NOTIFY_PATH = '/pay/wxpay/notify';
export const SANDBOX_PREFIX = '/sandbox/wxpay';
const WECHAT_GATEWAY = 'https://api.mch.weixin.qq.com';
const CALL_TIMEOUT_MS = 8000;
const MAX_ANSWER_BYTES = 64 * 1024;

/** The provider could not be reached, or answered something we can't trust. */
export class PayUnavailable extends Error {}

/** The provider understood the request and refused it (`err_code`, such as ORDERPAID). */
export class PayRefused extends Error {
  constructor(
    readonly errCode: string,
    message: string,
  ) {
    super(message);
  }
}

export interface PrepayRequest {
  outTradeNo: string;
  /** fen */
  totalFee: number;
  /** what the payer sees: "<shop>-<goods>" */
  body: string;
  /** no payment is accepted after it */
  timeExpire: Date;
  clientIp: string;
}

export type TradeState = 'SUCCESS' | 'NOTPAY' | 'CLOSED' | 'REFUND' | 'REVOKED' | 'USERPAYING' | 'PAYERROR';

export interface TradeQuery {
  /** null when the provider has no such trade */
  state: TradeState | null;
  totalFee: number;
  transactionId: string;
}

/** A notification whose signature and merchant check out. */
export interface PaidNotice {
  outTradeNo: string;
  totalFee: number;
  transactionId: string;
}

export interface AppPayParams {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

export interface PayService {
  readonly provider: 'sandbox' | 'wechat';
  /** unifiedorder: answers the prepay id */
  prepay(req: PrepayRequest): Promise<string>;
  /** orderquery */
  query(outTradeNo: string): Promise<TradeQuery>;
  /** closeorder: after it no payment of the trade is possible; refuses with ORDERPAID when it was paid */
  close(outTradeNo: string): Promise<void>;
  /** the six app parameters, signed, for a prepay */
  appParams(prepayId: string): AppPayParams;
  /** a notification body checked: the paid trade, or null (bad signature, another merchant, not a success) */
  readNotification(xml: string): PaidNotice | null;
  /** the answer a notification expects */
  notificationReply(ok: boolean, message?: string): string;
}

export const nonce = () => randomBytes(16).toString('hex');

interface Options {
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
  /** this service's own address, for the sandbox and the default notify address */
  localOrigin: () => string;
}

export class WxPayClient implements PayService {
  readonly provider: 'sandbox' | 'wechat';
  private readonly appId: string;
  private readonly mchId: string;
  private readonly key: string;

  constructor(private readonly o: Options) {
    this.provider = o.settings.pay.provider;
    this.appId = o.settings.pay.appId;
    this.mchId = o.settings.pay.mchId;
    this.key = o.settings.secrets.pay_key;
  }

  get gatewayUrl(): string {
    const { gatewayUrl, provider } = this.o.settings.pay;
    if (gatewayUrl) return gatewayUrl;
    return provider === 'sandbox' ? `${this.o.localOrigin()}${SANDBOX_PREFIX}` : WECHAT_GATEWAY;
  }

  get notifyUrl(): string {
    const { settings } = this.o;
    return settings.pay.notifyUrl ?? `${settings.publicUrl ?? this.o.localOrigin()}${NOTIFY_PATH}`;
  }

  private async call(path: string, fields: Record<string, string | number | undefined>) {
    const request: Record<string, string | number | undefined> = {
      appid: this.appId,
      mch_id: this.mchId,
      nonce_str: nonce(),
      sign_type: 'MD5',
      ...fields,
    };
    request.sign = wxSign(request, this.key);
    let text: string;
    try {
      const res = await fetch(this.gatewayUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: toXml(request),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      text = await res.text();
    } catch (err) {
      throw new PayUnavailable(`${path}: ${(err as Error).message}`);
    }
    const answer = text.length <= MAX_ANSWER_BYTES ? parseXml(text) : null;
    if (!answer) throw new PayUnavailable(`${path}: unreadable answer`);
    if (answer.return_code !== 'SUCCESS') throw new PayUnavailable(`${path}: ${answer.return_msg ?? 'FAIL'}`);
    if (!wxSignValid(answer, this.key) || answer.appid !== this.appId || answer.mch_id !== this.mchId) {
      throw new PayUnavailable(`${path}: the answer's signature or merchant doesn't match`);
    }
    return answer;
  }

  async prepay(req: PrepayRequest): Promise<string> {
    const a = await this.call('/pay/unifiedorder', {
      body: req.body,
      out_trade_no: req.outTradeNo,
      total_fee: req.totalFee,
      spbill_create_ip: req.clientIp,
      time_expire: toWxTime(req.timeExpire),
      notify_url: this.notifyUrl,
      trade_type: 'APP',
    });
    if (a.result_code !== 'SUCCESS' || !a.prepay_id) {
      throw new PayRefused(a.err_code ?? 'FAIL', a.err_code_des ?? 'unifiedorder refused');
    }
    return a.prepay_id;
  }

  async query(outTradeNo: string): Promise<TradeQuery> {
    const a = await this.call('/pay/orderquery', { out_trade_no: outTradeNo });
    if (a.result_code !== 'SUCCESS') {
      if (a.err_code === 'ORDERNOTEXIST') return { state: null, totalFee: 0, transactionId: '' };
      throw new PayUnavailable(`orderquery: ${a.err_code ?? 'FAIL'}`);
    }
    if (a.out_trade_no !== outTradeNo) throw new PayUnavailable('orderquery: answer for another trade');
    return {
      state: a.trade_state as TradeState,
      totalFee: Number(a.total_fee ?? 0),
      transactionId: a.transaction_id ?? '',
    };
  }

  async close(outTradeNo: string): Promise<void> {
    const a = await this.call('/pay/closeorder', { out_trade_no: outTradeNo });
    if (a.result_code === 'SUCCESS' || a.err_code === 'ORDERCLOSED' || a.err_code === 'ORDERNOTEXIST') return;
    throw new PayRefused(a.err_code ?? 'FAIL', a.err_code_des ?? 'closeorder refused');
  }

  appParams(prepayId: string): AppPayParams {
    const fields = {
      appid: this.appId,
      partnerid: this.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay' as const,
      noncestr: nonce(),
      timestamp: String(Math.floor(this.o.clock().getTime() / 1000)),
    };
    const { appid: _appid, ...six } = fields;
    return { ...six, sign: wxSign(fields, this.key) };
  }

  readNotification(xml: string): PaidNotice | null {
    const n = xml.length <= MAX_ANSWER_BYTES ? parseXml(xml) : null;
    if (!n) return null;
    if (!wxSignValid(n, this.key)) {
      this.o.log.warn('payment notification with a bad signature ignored');
      return null;
    }
    if (n.appid !== this.appId || n.mch_id !== this.mchId) {
      this.o.log.warn('payment notification for another merchant ignored');
      return null;
    }
    if (n.return_code !== 'SUCCESS' || n.result_code !== 'SUCCESS') return null;
    const totalFee = Number(n.total_fee);
    if (!n.out_trade_no || !n.transaction_id || !Number.isSafeInteger(totalFee)) return null;
    return { outTradeNo: n.out_trade_no, totalFee, transactionId: n.transaction_id };
  }

  notificationReply(ok: boolean, message = ok ? 'OK' : 'FAIL'): string {
    return toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message });
  }
}

/** `localOrigin`: this service's own address (the sandbox's and the default notify address). */
export function createPayService(settings: Settings, clock: Clock, log: FastifyBaseLogger, localOrigin: () => string) {
  return new WxPayClient({ settings, clock, log, localOrigin });
}
