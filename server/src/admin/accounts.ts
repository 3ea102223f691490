import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { OperatorRole } from '@korvan/contract/admin';
import { Secret, TOTP } from 'otpauth';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { isUniqueViolation } from '../db';
import type { OperatorRow } from '../db/types';
import { inTransaction, type Operator, writeAudit } from '../http/operator';
import { AppError } from '../lib/errors';
import { MINUTE, toStored } from '../lib/time';

/*
 * Operator accounts: argon2id passwords (the memory and time costs OWASP gives for argon2id), a one-time password
 * at creation and at a reset that must be changed at the first login, an optional TOTP second factor, and a login
 * limit kept in the database so every instance counts the same failures.
 */

// algorithm 2 is Argon2id (the package's enum is a const enum, which isolated modules can't read)
const ARGON2 = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string) => hash(password, ARGON2);

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** Checked against an unknown name, so a wrong name takes as long as a wrong password. */
let dummyHash: Promise<string> | undefined;

/** Failed logins counted over this window: per name and address, and per address over all names. */
export const LOGIN_WINDOW = 15 * MINUTE;
export const MAX_FAILURES_PER_NAME = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** 16 characters from 57: about 93 bits. */
export function oneTimePassword(): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** A new operator with a one-time password, which is answered once and never stored in clear. */
export async function createOperator(db: Db, name: string, role: OperatorRole, now: Date) {
  const password = oneTimePassword();
  const at = toStored(now);
  try {
    const { id } = await db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await hashPassword(password),
        must_change_password: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, password };
  } catch (err) {
    if (isUniqueViolation(err)) throw AppError.conflict(`用户名 ${name} 已存在`);
    throw err;
  }
}

/** A fresh one-time password for an operator who lost theirs; the second factor stays as it is. */
export async function resetPassword(db: Db, id: number, now: Date): Promise<string> {
  const password = oneTimePassword();
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change_password: 1, updated_at: toStored(now) })
    .where('id', '=', id)
    .execute();
  return password;
}

function totpOf(name: string, secret: string) {
  return new TOTP({ issuer: 'Korvan 运营后台', label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 });
}

/** A code of this moment or the 30 seconds either side (clocks drift). */
export function totpMatches(name: string, secret: string, code: string, now: Date): boolean {
  return totpOf(name, secret).validate({ token: code, timestamp: now.getTime(), window: 1 }) !== null;
}

export function totpCode(name: string, secret: string, now: Date): string {
  return totpOf(name, secret).generate({ timestamp: now.getTime() });
}

/** The operator's own account change, with its audit row; secrets and hashes never go into the log. */
function ownChange(ctx: AppContext, op: OperatorRow, action: string, set: Partial<OperatorRow>) {
  const self: Operator = { ctx, id: op.id, name: op.name, role: op.role };
  return inTransaction(self, async (_self, trx) => {
    await trx
      .updateTable('operators')
      .set({ ...set, updated_at: toStored(ctx.clock()) })
      .where('id', '=', op.id)
      .execute();
    await writeAudit(trx, self, { action, object_type: 'operator', object_id: op.id });
  });
}

export async function startTotp(ctx: AppContext, op: OperatorRow) {
  const secret = new Secret({ size: 20 }).base32;
  await ctx.db.updateTable('operators').set({ totp_pending: secret }).where('id', '=', op.id).execute();
  return { secret, uri: totpOf(op.name, secret).toString() };
}

export async function enableTotp(ctx: AppContext, op: OperatorRow, code: string) {
  if (!op.totp_pending) throw AppError.conflict('请先生成动态验证码密钥');
  if (!totpMatches(op.name, op.totp_pending, code, ctx.clock())) throw AppError.invalid('动态验证码不正确');
  await ownChange(ctx, op, 'operator.totp_on', { totp_secret: op.totp_pending, totp_pending: null });
}

export async function disableTotp(ctx: AppContext, op: OperatorRow, password: string) {
  if (!(await passwordMatches(op.password_hash, password))) throw AppError.invalid('密码不正确');
  await ownChange(ctx, op, 'operator.totp_off', { totp_secret: null, totp_pending: null });
}

export async function changePassword(ctx: AppContext, op: OperatorRow, oldPassword: string, newPassword: string) {
  if (!(await passwordMatches(op.password_hash, oldPassword))) throw AppError.invalid('原密码不正确');
  if (newPassword === oldPassword) throw AppError.invalid('新密码不能与原密码相同');
  if (newPassword.toLowerCase().includes(op.name.toLowerCase())) throw AppError.invalid('新密码不能包含用户名');
  await ownChange(ctx, op, 'operator.password', {
    password_hash: await hashPassword(newPassword),
    must_change_password: 0,
  });
}

async function recentFailures(ctx: AppContext, name: string, address: string) {
  const since = toStored(new Date(ctx.clock().getTime() - LOGIN_WINDOW));
  const count = (q: ReturnType<typeof base>) =>
    q
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  const base = () =>
    ctx.db.selectFrom('operator_login_failures').where('address', '=', address).where('at', '>', since);
  return {
    forName: await count(base().where('name', '=', name)),
    forAddress: await count(base()),
  };
}

export type LoginResult = { operator: OperatorRow } | { needsCode: true };

/**
 * Checks a login. Too many failures for the name from this address, or from this address at all, refuse it before
 * the password is looked at. A wrong password or code counts as a failure; a missing code does not.
 */
export async function checkLogin(
  ctx: AppContext,
  p: { name: string; password: string; code?: string },
  address: string,
): Promise<LoginResult> {
  const name = p.name.slice(0, 32);
  const failures = await recentFailures(ctx, name, address);
  if (failures.forName >= MAX_FAILURES_PER_NAME || failures.forAddress >= MAX_FAILURES_PER_ADDRESS) {
    throw AppError.rateLimited('登录失败次数过多,请15分钟后再试');
  }
  const op = await ctx.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  dummyHash ??= hashPassword(oneTimePassword());
  const ok = await passwordMatches(op?.password_hash ?? (await dummyHash), p.password);
  const fail = async (message: string) => {
    await ctx.db
      .insertInto('operator_login_failures')
      .values({ name, address, at: toStored(ctx.clock()) })
      .execute();
    return AppError.invalid(message);
  };
  if (!op || !ok) throw await fail('用户名或密码不正确');
  if (op.disabled) throw AppError.notAllowed('该账号已停用');
  if (op.totp_secret) {
    if (!p.code) return { needsCode: true };
    if (!totpMatches(op.name, op.totp_secret, p.code, ctx.clock())) throw await fail('动态验证码不正确');
  }
  await ctx.db.deleteFrom('operator_login_failures').where('name', '=', name).where('address', '=', address).execute();
  return { operator: op };
}
