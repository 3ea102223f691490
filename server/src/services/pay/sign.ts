import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The WeChat Pay API v2 signature (MD5): the non-empty fields except `sign`, sorted by name, as `k=v` joined with
 * `&`, then `&key=<merchant key>`; the MD5 of that in upper-case hex. Requests, answers, notifications and the
 * app's payment parameters are all signed this way.
 */
export function wxSign(fields: Record<string, string | number | undefined>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** Whether `fields.sign` is the signature of the other fields under `key`. */
export function wxSignValid(fields: Record<string, string | undefined>, key: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{32}$/.test(given)) return false;
  const expected = Buffer.from(wxSign(fields, key), 'latin1');
  return timingSafeEqual(expected, Buffer.from(given.toUpperCase(), 'latin1'));
}
