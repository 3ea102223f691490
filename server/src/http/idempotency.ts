import type { Envelope } from '@korvan/contract';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db';
import { toStored } from '../lib/time';
import type { AuthUser } from './auth';
import { AppError } from '../lib/errors';

/**
 * Retries that must not do the work twice. The app sends an `Idempotency-Key` header with each user action and
 * the same key when it sends that action again after an answer that never came (a timeout, a 502). For the
 * actions below, the first request with a key claims it, and its answer is kept for IDEMPOTENCY_MINUTES: a retry
 * gets that answer. Without the header an action works as it always has.
 */
export const idempotentActions = new Set(['Order/submit', 'CarPassenger/ReleaseDaiJia', 'Video/submit']);

const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;
export const IN_PROGRESS = '请求处理中,请稍候';

export function idempotencyKeyOf(header: unknown): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw AppError.invalid('Idempotency-Key 格式有误');
  return header;
}

/**
 * Runs `work` once per (user, action, key): a retry answers the kept answer, or "in progress" while the first
 * request hasn't answered. A refusal keeps nothing, so the person's corrected retry runs anew.
 */
export async function once(
  ctx: AppContext,
  user: AuthUser,
  action: string,
  key: string,
  work: () => Promise<Envelope<unknown>>,
): Promise<Envelope<unknown>> {
  const now = ctx.clock();
  const since = toStored(new Date(now.getTime() - ctx.settings.idempotencyMs));
  const mine = ctx.db
    .selectFrom('idempotent_answers')
    .where('user_id', '=', user.id)
    .where('action', '=', action)
    .where('idem_key', '=', key);
  // a key older than the window is free again
  await ctx.db
    .deleteFrom('idempotent_answers')
    .where('user_id', '=', user.id)
    .where('action', '=', action)
    .where('idem_key', '=', key)
    .where('created_at', '<', since)
    .execute();
  let claimed: { id: number } | undefined;
  try {
    claimed = await ctx.db
      .insertInto('idempotent_answers')
      .values({ user_id: user.id, action, idem_key: key, answer: null, created_at: toStored(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }
  if (!claimed) {
    const kept = await mine.select('answer').executeTakeFirst();
    if (!kept?.answer) throw AppError.conflict(IN_PROGRESS);
    return JSON.parse(kept.answer) as Envelope<unknown>;
  }
  let answer: Envelope<unknown>;
  try {
    answer = await work();
  } catch (err) {
    await ctx.db.deleteFrom('idempotent_answers').where('id', '=', claimed.id).execute();
    throw err;
  }
  await ctx.db
    .updateTable('idempotent_answers')
    .set({ answer: JSON.stringify(answer) })
    .where('id', '=', claimed.id)
    .execute();
  return answer;
}

/** Forgets the answers whose retries can no longer come. */
export async function forgetOldAnswers(ctx: AppContext): Promise<void> {
  const since = toStored(new Date(ctx.clock().getTime() - ctx.settings.idempotencyMs));
  await ctx.db.deleteFrom('idempotent_answers').where('created_at', '<', since).execute();
}
