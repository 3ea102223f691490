import { Code, type Envelope } from '@korvan/contract';
import { AppError } from '../lib/errors';

export function ok<D>(data: D): Envelope<D> {
  return { code: Code.ok, msg: 'ok', data };
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Framework refusals (bad body, too large, wrong content type) in words a person reads. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的提交格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '提交的内容格式有误',
};

export const CRASH_MESSAGE = '服务器开小差了,请稍后再试';

/**
 * Maps anything thrown while answering to the HTTP status and envelope. Refusals are HTTP 200 so the app shows
 * their message; only a fault is a 500.
 */
export function toEnvelope(err: unknown): { status: number; body: Envelope<null>; fault: boolean } {
  if (err instanceof AppError) return { status: 200, body: refusal(err.code, err.message), fault: false };
  const e = err as { statusCode?: number; code?: string } | null;
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    const msg = (e.code && frameworkMessages[e.code]) || '请求有误';
    return { status: 200, body: refusal(Code.refused, msg), fault: false };
  }
  return { status: 500, body: refusal(Code.refused, CRASH_MESSAGE), fault: true };
}
