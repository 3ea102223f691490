import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Push and play addresses are signed per stream: `expire` (seconds since 1970) and `sign`, an HMAC of the
 * address's kind, the stream id and the expiry under the stream signing key. A push address can't be used to play
 * and the other way round, and neither can be moved to another stream.
 */
export type AddressKind = 'push' | 'play';

export const STREAM_ID = /^[a-z0-9_]{1,64}$/;

export const PUSH_PREFIX = '/live/push/';
export const PLAY_PREFIX = '/live/';
export const PLAY_SUFFIX = '.m3u8';
/** a broadcast's HLS files: /live/hls/<stream>-<secret>/<push>/<file>, plain files any instance serves */
export const HLS_PREFIX = '/live/hls/';
/** a phone's RTMP push: rtmp://<host>:<LIVE_RTMP_PORT>/live/<stream>?expire=…&sign=… */
export const RTMP_PREFIX = '/live/';

const mac = (key: string, kind: AddressKind, streamId: string, expire: number) =>
  createHmac('sha256', key).update(`${kind}:${streamId}:${expire}`).digest('base64url');

export function newStreamId(shopId: number): string {
  return `s${shopId}_${randomBytes(8).toString('hex')}`;
}

/** `expire=…&sign=…` for the stream, valid for `ttlMs` from `now`. */
export function signStream(key: string, kind: AddressKind, streamId: string, now: Date, ttlMs: number): string {
  const expire = Math.floor((now.getTime() + ttlMs) / 1000);
  return `expire=${expire}&sign=${mac(key, kind, streamId, expire)}`;
}

export type StreamCheck = 'ok' | 'invalid' | 'expired';

export function verifyStream(
  key: string,
  kind: AddressKind,
  streamId: string,
  query: { expire?: unknown; sign?: unknown },
  now: Date,
): StreamCheck {
  const { expire, sign } = query;
  if (!STREAM_ID.test(streamId) || typeof expire !== 'string' || typeof sign !== 'string') return 'invalid';
  if (!/^\d{1,12}$/.test(expire) || sign.length > 64) return 'invalid';
  const expected = Buffer.from(mac(key, kind, streamId, Number(expire)));
  const given = Buffer.from(sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
  return Number(expire) * 1000 > now.getTime() ? 'ok' : 'expired';
}

/**
 * The folder name of a stream's HLS files: the stream id and a secret derived from it under the signing key, so
 * every instance finds the folder and nobody can guess it from the stream id alone.
 */
export const hlsFolderOf = (key: string, streamId: string) =>
  `${streamId}-${createHmac('sha256', key).update(`hls:${streamId}`).digest('hex').slice(0, 32)}`;

/** The WebSocket form of an http(s) origin. */
export const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');
