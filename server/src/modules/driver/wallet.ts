import type { Settings } from '../../config';
import { type Db, isPostgres } from '../../db';
import { paginate } from '../../db/paginate';
import type { WalletRecordRow } from '../../db/types';
import { access, type Caller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { fenToYuan } from '../../lib/money';
import { formatTime, toStored } from '../../lib/time';

/*
 * The driver's wallet. Money moves only as rows of wallet_records and the balance is their sum: a paid trip adds
 * the driver's part once (the trip's unique row), a withdrawal takes the whole balance at once (so it is held
 * while pending), and refusing one adds the amount back in a row of its own. Rows are never changed but for a
 * withdrawal's status.
 */

const PER_PAGE = 20;
export const WITHDRAWAL = { pending: 0, settled: 1, refused: 2 } as const;

export async function balanceOf(db: Db, driverId: number): Promise<number> {
  const { total } = await db
    .selectFrom('wallet_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('driver_id', '=', driverId)
    .executeTakeFirstOrThrow();
  return Number(total);
}

/**
 * Inside the transaction that moves a trip to paid: the driver's part of fare and waiting fee (less the
 * platform's share) goes to the wallet, once per trip whatever calls this again.
 */
export async function creditTrip(trx: Db, tripId: number, settings: Pick<Settings, 'ride'>, now: Date) {
  const trip = await trx
    .selectFrom('trips')
    .select(['driver_id', 'money', 'wait_money', 'start_pois', 'end_pois'])
    .where('id', '=', tripId)
    .executeTakeFirst();
  if (!trip?.driver_id) return;
  const total = trip.money + trip.wait_money;
  const amount = total - Math.round((total * settings.ride.platformSharePercent) / 100);
  if (amount <= 0) return;
  await trx
    .insertInto('wallet_records')
    .values({
      driver_id: trip.driver_id,
      kind: 'trip',
      amount,
      trip_id: tripId,
      status: 1,
      description: `代驾收入 ${trip.start_pois}-${trip.end_pois}`.slice(0, 100),
      created_at: toStored(now),
    })
    .onConflict((oc) => oc.column('trip_id').doNothing())
    .execute();
}

const withdrawalTitles = { 0: '(处理中)', 1: '(已到账)', 2: '(已退回)' } as Record<number, string>;

function descOf(r: Pick<WalletRecordRow, 'kind' | 'status' | 'description'>): string {
  return r.kind === 'withdrawal' ? `${r.description}${withdrawalTitles[r.status] ?? ''}` : r.description;
}

export async function account(caller: Caller, p: Params<'Account'>) {
  const { ctx } = caller;
  const driver = await access.driver(caller);
  const page = await paginate(
    ctx.db
      .selectFrom('wallet_records')
      .select(['id', 'kind', 'status', 'description', 'amount', 'created_at'])
      .where('driver_id', '=', driver.id)
      .orderBy('id', 'desc'),
    p.page,
    PER_PAGE,
  );
  return {
    money: fenToYuan(await balanceOf(ctx.db, driver.id)),
    wechat_name: driver.wechat_name,
    data: {
      ...page,
      data: page.data.map((r) => ({
        desc: descOf(r),
        create_time: formatTime(r.created_at, ctx.settings.timeZone),
        user_money: `${r.amount > 0 ? '+' : ''}${fenToYuan(r.amount)}`,
      })),
    },
  };
}

/** The whole balance to a WeChat account, pending until an operator settles or refuses it. */
export async function applyWithdrawal(caller: Caller, p: Params<'Account/applyWithdrawal'>): Promise<null> {
  const { ctx } = caller;
  const driver = await access.driver(caller);
  const now = toStored(ctx.clock());
  const amount = await ctx.db.transaction().execute(async (trx) => {
    // one withdrawal at a time per driver: on SQLite the write transaction itself, on PostgreSQL the driver's row
    if (isPostgres(trx)) {
      await trx.selectFrom('drivers').select('id').where('id', '=', driver.id).forUpdate().execute();
    }
    const pending = await trx
      .selectFrom('wallet_records')
      .select('id')
      .where('driver_id', '=', driver.id)
      .where('kind', '=', 'withdrawal')
      .where('status', '=', WITHDRAWAL.pending)
      .executeTakeFirst();
    if (pending) throw AppError.conflict('您有处理中的提现申请,请等待处理完成');
    const balance = await balanceOf(trx, driver.id);
    if (balance <= 0) throw AppError.conflict('余额不足,无法提现');
    await trx
      .insertInto('wallet_records')
      .values({
        driver_id: driver.id,
        kind: 'withdrawal',
        amount: -balance,
        status: WITHDRAWAL.pending,
        description: `提现至微信 ${p.wechat_name}`.slice(0, 100),
        wechat_name: p.wechat_name,
        created_at: now,
      })
      .execute();
    await trx.updateTable('drivers').set({ wechat_name: p.wechat_name }).where('id', '=', driver.id).execute();
    return balance;
  });
  ctx.log.info({ driver_id: driver.id, amount }, 'withdrawal requested');
  return null;
}
