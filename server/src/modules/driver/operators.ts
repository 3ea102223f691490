import { AppError } from '../../lib/errors';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
import type { Db } from '../../db';
import { fenToYuan } from '../../lib/money';
import { formatTime, toStored } from '../../lib/time';
import { documentAddress } from './documents';
import { WITHDRAWAL } from './wallet';

/* What operators do to drivers: review their applications, pay out or refuse their withdrawals. */

/** Driver applications, newest first: waiting ones (0) unless 1 (approved) or 2 (rejected) is given. */
export async function listApplications(operator: Operator, p: { status?: number } = {}) {
  requireRole(operator, 'reviewer');
  const { db, settings } = operator.ctx;
  const { status = 0 } = p;
  if (![0, 1, 2].includes(status)) throw AppError.invalid('the status is 0, 1 or 2');
  const rows = await applicationsAt(db, status);
  return rows.map(({ nickname: _nickname, ...r }) => ({
    ...r,
    updated_at: formatTime(r.updated_at, settings.timeZone),
  }));
}

/** The last 100 driver applications at `status`, newest first, with the applicant's mobile number and nickname. */
export function applicationsAt(db: Db, status: number) {
  return db
    .selectFrom('drivers')
    .innerJoin('users', 'users.id', 'drivers.user_id')
    .select([
      'drivers.id',
      'users.mobile',
      'users.nickname',
      'drivers.status',
      'drivers.reason',
      'drivers.id_card_front',
      'drivers.id_card_back',
      'drivers.licence',
      'drivers.updated_at',
    ])
    .where('drivers.status', '=', status)
    .orderBy('drivers.id', 'desc')
    .limit(100)
    .execute();
}

/**
 * A short-lived signed address (DOCUMENT_LINK_MINUTES) of one of an application's documents (`id_card_front`,
 * `id_card_back` or `licence` of `listApplications`), for a reviewer to look at; `origin` is where the reviewer
 * reaches the service.
 */
export function documentLink(operator: Operator, p: { key: string; origin: string }): string {
  requireRole(operator, 'reviewer');
  return documentAddress(operator.ctx, p.origin, p.key);
}

/** Approves or rejects a waiting application; anything else is refused (one review per application). */
export async function review(
  operator: Operator,
  p: { driver_id: number } & ({ approve: true } | { reason: string }),
): Promise<void> {
  requireRole(operator, 'reviewer');
  const { clock } = operator.ctx;
  const now = clock();
  const { driver_id: driverId, ...verdict } = p;
  const reason = 'reason' in verdict ? verdict.reason.trim() : '';
  if ('reason' in verdict && (!reason || [...reason].length > 200)) {
    throw AppError.invalid('a rejection needs a reason of 1 to 200 characters');
  }
  await inTransaction(operator, async (_op, trx) => {
    const before = await driverState(trx, driverId);
    const res = await trx
      .updateTable('drivers')
      .set({ status: 'approve' in verdict ? 1 : 2, reason, reviewed_at: toStored(now), updated_at: toStored(now) })
      .where('id', '=', driverId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw AppError.conflict(`no application ${driverId} waiting for review`);
    await writeAudit(trx, operator, {
      action: 'approve' in verdict ? 'driver.approve' : 'driver.reject',
      object_type: 'driver',
      object_id: driverId,
      before,
      after: await driverState(trx, driverId),
    });
  });
}

const driverState = (db: Db, id: number) =>
  db.selectFrom('drivers').select(['id', 'user_id', 'status', 'reason']).where('id', '=', id).executeTakeFirst();

const withdrawalState = (db: Db, id: number) =>
  db
    .selectFrom('wallet_records')
    .select(['id', 'driver_id', 'amount', 'status', 'reason', 'wechat_name'])
    .where('id', '=', id)
    .where('kind', '=', 'withdrawal')
    .executeTakeFirst();

/** A driver record named by its id or by the applicant's mobile number. */
export async function driverIdOf(operator: Operator, p: { driver: string }): Promise<number> {
  requireRole(operator, 'reviewer');
  const { db } = operator.ctx;
  const idOrMobile = p.driver;
  if (/^1\d{10}$/.test(idOrMobile)) {
    const row = await db
      .selectFrom('drivers')
      .innerJoin('users', 'users.id', 'drivers.user_id')
      .select('drivers.id')
      .where('users.mobile', '=', idOrMobile)
      .executeTakeFirst();
    if (!row) throw AppError.notFound(`${idOrMobile} has not applied`);
    return row.id;
  }
  const id = Number(idOrMobile);
  if (!Number.isInteger(id) || id < 1) throw AppError.invalid('name the application by its id or mobile number');
  return id;
}

/**
 * Withdrawals for the operators: the pending ones oldest first (the queue to work through), or all of them newest
 * first.
 */
export async function listWithdrawals(operator: Operator, { all = false } = {}) {
  requireRole(operator, 'support');
  const { db, settings } = operator.ctx;
  let q = db
    .selectFrom('wallet_records')
    .innerJoin('drivers', 'drivers.id', 'wallet_records.driver_id')
    .innerJoin('users', 'users.id', 'drivers.user_id')
    .select([
      'wallet_records.id',
      'users.mobile',
      'wallet_records.wechat_name',
      'wallet_records.amount',
      'wallet_records.status',
      'wallet_records.reason',
      'wallet_records.created_at',
    ])
    .where('wallet_records.kind', '=', 'withdrawal')
    .orderBy('wallet_records.id', all ? 'desc' : 'asc')
    .limit(200);
  if (!all) q = q.where('wallet_records.status', '=', WITHDRAWAL.pending);
  const rows = await q.execute();
  return rows.map((r) => ({
    ...r,
    amount: fenToYuan(-r.amount),
    created_at: formatTime(r.created_at, settings.timeZone),
  }));
}

/** The operator paid the withdrawal out: the held money is gone for good. */
export async function settleWithdrawal(operator: Operator, p: { id: number }): Promise<void> {
  requireRole(operator, 'support');
  await closeWithdrawal(operator, p.id, 'withdrawal.settle', { status: WITHDRAWAL.settled });
}

/** The operator refused the withdrawal: its amount goes back to the wallet, in a row of its own. */
export async function refuseWithdrawal(operator: Operator, p: { id: number; reason: string }): Promise<void> {
  requireRole(operator, 'support');
  const { id } = p;
  const why = p.reason.trim();
  if (!why || [...why].length > 200) throw AppError.invalid('a refusal needs a reason of 1 to 200 characters');
  await closeWithdrawal(
    operator,
    id,
    'withdrawal.refuse',
    { status: WITHDRAWAL.refused, reason: why },
    async (trx, at) => {
      const w = await trx
        .selectFrom('wallet_records')
        .select(['driver_id', 'amount'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('wallet_records')
        .values({
          driver_id: w.driver_id,
          kind: 'refund',
          amount: -w.amount,
          withdrawal_id: id,
          status: 1,
          description: `提现退回:${why}`.slice(0, 100),
          created_at: at,
        })
        .execute();
    },
  );
}

/**
 * Ends a pending withdrawal (`end`) in one conditional update, so that of two operators deciding it only the first
 * does; `also` runs in the same transaction, and the change is audited as `action`.
 */
async function closeWithdrawal(
  operator: Operator,
  id: number,
  action: string,
  end: { status: number; reason?: string },
  also?: (trx: Db, at: string) => Promise<void>,
) {
  const at = toStored(operator.ctx.clock());
  await inTransaction(operator, async (_op, trx) => {
    const before = await withdrawalState(trx, id);
    const res = await trx
      .updateTable('wallet_records')
      .set({ ...end, settled_at: at })
      .where('id', '=', id)
      .where('kind', '=', 'withdrawal')
      .where('status', '=', WITHDRAWAL.pending)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw AppError.conflict(`no pending withdrawal ${id}`);
    await also?.(trx, at);
    const after = await withdrawalState(trx, id);
    await writeAudit(trx, operator, { action, object_type: 'withdrawal', object_id: id, before, after });
  });
}
