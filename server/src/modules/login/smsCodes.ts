import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context';
import { sql } from 'kysely';
import { type Db, isPostgres } from '../../db';
import { AppError } from '../../lib/errors';
import { maskMobile } from '../../lib/mobile';
import { DAY, HOUR, MINUTE, startOfDay, toStored } from '../../lib/time';

/** Login codes: random, kept only as an HMAC, single-use, short-lived, and bounded in sending and guessing. */
export const smsRules = {
  /** the app's code field takes 4 characters */
  digits: 4,
  lifetime: 5 * MINUTE,
  resendAfter: MINUTE,
  perNumberPerDay: 10,
  perAddressPerHour: 30,
  wrongTries: 5,
} as const;

export const codeMessages = {
  wrong: '验证码错误',
  void: '验证码已失效,请重新获取',
  dailyCap: '今日获取验证码次数已达上限',
  addressCap: '获取验证码过于频繁,请稍后再试',
  sendFailed: '短信发送失败,请稍后再试',
} as const;

/** Advisory lock classes of the sending limits (PostgreSQL) */
const LOCK_NUMBER = 7201;
const LOCK_ADDRESS = 7202;

function hashCode(ctx: AppContext, mobile: string, code: string): string {
  return createHmac('sha256', ctx.settings.secrets.sms_code_pepper).update(`${mobile}:${code}`).digest('hex');
}

function newCode(): string {
  return String(randomInt(0, 10 ** smsRules.digits)).padStart(smsRules.digits, '0');
}

/** Checks the sending limits, records a new code for `mobile` (the older ones stop counting) and sends it. */
export async function sendLoginCode(ctx: AppContext, mobile: string, ip: string): Promise<void> {
  const now = ctx.clock();
  const code = newCode();

  const id = await ctx.db.transaction().execute(async (trx) => {
    // the limits are counts of rows: requests for one number or from one address check and insert one at a time.
    // SQLite's write transactions already do (BEGIN IMMEDIATE); PostgreSQL takes a lock for each, always in this
    // order, so two requests never wait for each other's second lock
    if (isPostgres(trx)) {
      await sql`select pg_advisory_xact_lock(${LOCK_NUMBER}, hashtext(${mobile}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(${LOCK_ADDRESS}, hashtext(${ip}))`.execute(trx);
    }
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last) {
      const wait = new Date(last.created_at).getTime() + smsRules.resendAfter - now.getTime();
      if (wait > 0) throw AppError.rateLimited(`请${Math.ceil(wait / 1000)}秒后再试`);
    }
    const today = await countSince(trx, 'mobile', mobile, startOfDay(now, ctx.settings.timeZone));
    if (today >= smsRules.perNumberPerDay) throw AppError.rateLimited(codeMessages.dailyCap);
    const lastHour = await countSince(trx, 'ip', ip, new Date(now.getTime() - HOUR));
    if (lastHour >= smsRules.perAddressPerHour) throw AppError.rateLimited(codeMessages.addressCap);

    // rows older than any limit's window only take room
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', toStored(new Date(now.getTime() - 2 * DAY)))
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hashCode(ctx, mobile, code),
        ip,
        created_at: toStored(now),
        expires_at: toStored(new Date(now.getTime() + smsRules.lifetime)),
        attempts: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await ctx.sms.send({ mobile, code, text: ctx.settings.sms.text.replaceAll('{code}', code) });
  } catch (err) {
    // a message that never left doesn't count against the person's limits
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    ctx.log.error({ err, provider: ctx.sms.provider }, 'sms not sent');
    throw AppError.invalid(codeMessages.sendFailed);
  }
  ctx.log.info({ mobile: maskMobile(mobile), provider: ctx.sms.provider }, 'login code sent');
}

async function countSince(db: Db, column: 'mobile' | 'ip', value: string, since: Date): Promise<number> {
  const { n } = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', toStored(since))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Checks `code` against the number's latest code without using it up. Each try is counted before the code is
 * compared, in one conditional update, so however many tries come at once no more than `wrongTries` are ever
 * compared; the fifth wrong try voids the code. Answers the code's id for `useLoginCode`.
 */
export async function checkLoginCode(ctx: AppContext, mobile: string, code: string): Promise<number> {
  const now = toStored(ctx.clock());
  const latest = await ctx.db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const row = latest
    ? await ctx.db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', latest.id)
        .where('used_at', 'is', null)
        .where('attempts', '<', smsRules.wrongTries)
        .where('expires_at', '>', now)
        .returning(['id', 'code_hash', 'attempts'])
        .executeTakeFirst()
    : undefined;
  if (!row) throw AppError.invalid(codeMessages.void);
  const given = Buffer.from(hashCode(ctx, mobile, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    throw AppError.invalid(row.attempts >= smsRules.wrongTries ? codeMessages.void : codeMessages.wrong);
  }
  return row.id;
}

/** Uses the code up; false when another request used or voided it first. */
export async function useLoginCode(db: Db, id: number, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ used_at: toStored(now) })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    // the right code's own try is among those counted
    .where('attempts', '<=', smsRules.wrongTries)
    .where('expires_at', '>', toStored(now))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
