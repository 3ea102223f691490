import { createHmac, timingSafeEqual } from 'node:crypto';
import { DAY } from '../../lib/time';

/**
 * The short-video upload signature: a policy naming the user who may upload and until when, with an HMAC under
 * the upload signing key. The app gets it from Home/getHome and hands it back with the upload; the upload is taken
 * only with a valid, unexpired signature, and the video belongs to the user it names.
 *
 *   <base64url of {"uid":7,"kind":"video","exp":1767225600}>.<base64url of HMAC-SHA256(key, first part)>
 */
export interface UploadPolicy {
  uid: number;
  kind: 'video';
  /** seconds since 1970 */
  exp: number;
}

export const UPLOAD_SIGNATURE_TTL = DAY;

const mac = (key: string, body: string) => createHmac('sha256', key).update(body).digest('base64url');

export function signUpload(key: string, userId: number, now: Date, ttl = UPLOAD_SIGNATURE_TTL): string {
  const policy: UploadPolicy = { uid: userId, kind: 'video', exp: Math.floor((now.getTime() + ttl) / 1000) };
  const body = Buffer.from(JSON.stringify(policy)).toString('base64url');
  return `${body}.${mac(key, body)}`;
}

/** The policy of a genuine, unexpired signature; null otherwise. */
export function verifyUpload(key: string, signature: unknown, now: Date): UploadPolicy | null {
  if (typeof signature !== 'string' || signature.length > 512) return null;
  const [body, given, extra] = signature.split('.');
  if (!body || !given || extra !== undefined) return null;
  const expected = Buffer.from(mac(key, body));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as UploadPolicy;
    if (!Number.isSafeInteger(p.uid) || p.kind !== 'video' || !Number.isSafeInteger(p.exp)) return null;
    return p.exp * 1000 > now.getTime() ? p : null;
  } catch {
    return null;
  }
}
