import type { Settings } from '../../../config';
import { nonce } from '../index';
import { wxSign, wxSignValid } from '../sign';
import { parseXml, toXml } from '../xml';

/** The one merchant the sandbox knows: PAY_MCH_ID / PAY_APP_ID with PAY_KEY. */
export interface Merchant {
  appid: string;
  mch_id: string;
  key: string;
}

export const merchantOf = (settings: Settings): Merchant => ({
  appid: settings.pay.appId,
  mch_id: settings.pay.mchId,
  key: settings.secrets.pay_key,
});

type Fields = Record<string, string | number | undefined>;

/** A signed answer of the provider. */
export function answer(merchant: Merchant, fields: Fields): string {
  const all: Fields = {
    return_code: 'SUCCESS',
    return_msg: 'OK',
    appid: merchant.appid,
    mch_id: merchant.mch_id,
    nonce_str: nonce(),
    ...fields,
  };
  all.sign = wxSign(all, merchant.key);
  return toXml(all);
}

/** A signed refusal of a request the provider understood. */
export const refuse = (merchant: Merchant, err_code: string, err_code_des: string) =>
  answer(merchant, { result_code: 'FAIL', err_code, err_code_des });

/** A request the provider can't take at all (unsigned, as WeChat Pay answers those). */
export const fail = (return_msg: string) => toXml({ return_code: 'FAIL', return_msg });

/** The request's fields when it is a signed request of our merchant, else the reason. */
export function readRequest(merchant: Merchant, body: unknown): Record<string, string> | string {
  const fields = typeof body === 'string' ? parseXml(body) : null;
  if (!fields) return 'XML格式错误';
  if (fields.mch_id !== merchant.mch_id || fields.appid !== merchant.appid) return 'appid和mch_id不匹配';
  if (fields.sign_type && fields.sign_type !== 'MD5') return '签名类型错误';
  if (!wxSignValid(fields, merchant.key)) return '签名错误';
  return fields;
}
