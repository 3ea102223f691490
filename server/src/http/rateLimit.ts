import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitName } from '../config';
import { AppError } from '../lib/errors';

/**
 * Rate limits of the costly or guessable actions, per caller address, in one place (@fastify/rate-limit). The
 * counts live in this process, or in Redis when REDIS_URL is set, so every instance counts against the same
 * limit. A refusal is an ordinary envelope with a message the app shows, never a bare HTTP 429.
 */

const WINDOW_MS = 60_000;

/** Which limit each action counts against; the counts are kept per action. */
export const limitedActions: Record<string, RateLimitName> = {
  'Search/searchImage': 'search',
  'Login/getSms': 'sms',
  'Login/code': 'login',
  'DriverApply/upload': 'upload',
  'User/editAvatar': 'upload',
  'Shop/uploadImg': 'upload',
  'Video/upload': 'upload',
  'DriverApply/apply': 'apply',
};

export const TOO_OFTEN = (seconds: number) => `操作过于频繁,请${seconds}秒后再试`;

export async function registerRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    // a Redis that can't be reached doesn't stop the service; the limits hold again when it is back
    skipOnError: true,
    nameSpace: 'korvan:limit:',
    ...(app.ctx.redis ? { redis: app.ctx.redis } : {}),
    errorResponseBuilder: (_req, context) =>
      AppError.rateLimited(TOO_OFTEN(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });
}

/** The route option that puts a route under one of the limits (none for an action without a limit). */
export function rateLimitConfig(app: FastifyInstance, action: string): { rateLimit?: RateLimitOptions } {
  const name = limitedActions[action];
  if (!name) return {};
  return { rateLimit: { max: app.ctx.settings.rateLimits[name], timeWindow: WINDOW_MS } };
}

/**
 * A limit on anything keyed by the caller's own choice (a chat member's id): true while `key` has made at most
 * `max` calls in the last `windowMs`. Shares the routes' store, so with Redis it holds across instances.
 */
export function keyedLimit(app: FastifyInstance, max: number, windowMs: number) {
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (req: FastifyRequest) => (req as unknown as { limitKey: string }).limitKey,
  });
  return async (key: string): Promise<boolean> => {
    // the limiter reads the key and the route's options from what it is handed as the request
    const res = await check({ limitKey: key, routeOptions: { config: {} } } as unknown as FastifyRequest);
    return res.isAllowed || !res.isExceeded;
  };
}
