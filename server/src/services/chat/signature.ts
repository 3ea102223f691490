import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The chat signature (`sig`): what a user logs into the chat service with, next to the chat user id (the mobile).
 * It names the account and its mobile and expires; an HMAC under the chat signing key vouches for it.
 *
 *   <base64url of {"uid":7,"id":"13900000001","exp":1767225600}>.<base64url of HMAC-SHA256(key, first part)>
 */
export interface ChatPolicy {
  uid: number;
  /** the chat user id: the account's mobile */
  id: string;
  /** seconds since 1970 */
  exp: number;
}

const mac = (key: string, body: string) => createHmac('sha256', key).update(body).digest('base64url');

export function signChat(key: string, user: { id: number; mobile: string }, now: Date, ttlMs: number): string {
  const policy: ChatPolicy = { uid: user.id, id: user.mobile, exp: Math.floor((now.getTime() + ttlMs) / 1000) };
  const body = Buffer.from(JSON.stringify(policy)).toString('base64url');
  return `${body}.${mac(key, body)}`;
}

export type ChatSigCheck = { ok: true; policy: ChatPolicy } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks a signature for the chat user id it is presented with. */
export function verifyChat(key: string, userID: string, signature: unknown, now: Date): ChatSigCheck {
  if (typeof signature !== 'string' || signature.length > 512) return { ok: false, reason: 'invalid' };
  const [body, given, extra] = signature.split('.');
  if (!body || !given || extra !== undefined) return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(mac(key, body));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return { ok: false, reason: 'invalid' };
  let p: ChatPolicy;
  try {
    p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ChatPolicy;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!Number.isSafeInteger(p.uid) || typeof p.id !== 'string' || !Number.isSafeInteger(p.exp)) {
    return { ok: false, reason: 'invalid' };
  }
  // another user's genuine signature is no signature for this one
  if (p.id !== userID) return { ok: false, reason: 'invalid' };
  return p.exp * 1000 > now.getTime() ? { ok: true, policy: p } : { ok: false, reason: 'expired' };
}
