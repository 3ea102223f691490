import qs from 'qs';
import { AppError } from '../lib/errors';

/**
 * Form bodies and query strings in bracket notation (`goods_photo[0]=a&spec[color]=red`), bounded so a request
 * can't make the parser build huge or deep structures.
 */
export const formLimits = {
  depth: 5,
  parameterLimit: 1000,
  arrayLimit: 100,
} as const;

export function parseForm(text: string): Record<string, unknown> {
  if (!text) return {};
  try {
    return qs.parse(text, {
      depth: formLimits.depth,
      strictDepth: true,
      parameterLimit: formLimits.parameterLimit,
      arrayLimit: formLimits.arrayLimit,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
      charset: 'utf-8',
    }) as Record<string, unknown>;
  } catch (err) {
    if (err instanceof RangeError) {
      throw AppError.invalid(/depth/i.test(err.message) ? '提交的内容层级过深' : '提交的字段过多');
    }
    throw AppError.invalid('提交的内容格式有误');
  }
}

/** The query part of a request address. */
export function queryOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}
