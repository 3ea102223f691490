import { TripStatus } from '@korvan/contract';
import { access, type Caller, lockCaller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { toStored } from '../../lib/time';
import { servicePoint } from '../baidu-map/points';
import { newTripValues } from './newTrip';
import { driverSummary, openTripOf, overviewOf } from './queries';
import { moveTrip } from './status';
import { tripDetailOf, tripPage, tripSummaryOf } from './views';

const ONE_AT_A_TIME = '您有进行中的行程,请先完成或取消';

/** The caller's driver record and trip in progress: the passenger home's poll. */
export async function overview({ ctx, user }: Caller) {
  // The driver columns come from a left join and are null for a user without a driver record,
  // hence the test on driver_id. An order_id of 0 tells the app that no trip is open.
  const row = await overviewOf(ctx.db, user.id);
  return {
    driver:
      row.driver_id === null
        ? null
        : { driver_id: row.driver_id, status: row.driver_status!, reason: row.driver_reason! },
    order_id: row.open_trip_id ?? 0,
  };
}

/**
 * Calls a driver. The fare comes from the service's own route between the two points and the fare rules at this
 * moment; the quote the app sends along is never used. One trip in progress per passenger: the check and the
 * insert run under the caller's lock (and a partial unique index stands behind them).
 */
export async function release(caller: Caller, p: Params<'CarPassenger/ReleaseDaiJia'>) {
  const { ctx, user } = caller;
  const start = servicePoint(ctx, p.start_latitude, p.start_longitude, '起点');
  const end = servicePoint(ctx, p.end_latitude, p.end_longitude, '终点');
  if ((await openTripOf(ctx.db, user.id)) !== undefined) throw AppError.conflict(ONE_AT_A_TIME);
  const values = await newTripValues(ctx, p, start, end);
  const trip = await ctx.db.transaction().execute(async (trx) => {
    await lockCaller(caller, trx);
    if ((await openTripOf(trx, user.id)) !== undefined) throw AppError.conflict(ONE_AT_A_TIME);
    return trx
      .insertInto('trips')
      .values({
        ...values,
        user_id: user.id,
        driver_id: null,
        order_type: 0,
        status: TripStatus.waiting,
        driver_start_pois: '',
        driver_start_address: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  ctx.log.info({ trip_id: trip.id, distance: values.distance, money: values.money }, 'trip released');
  return { order_id: trip.id };
}

export async function list({ ctx, user }: Caller, p: Params<'CarPassenger/getOrderList'>) {
  const rows = await tripPage(ctx, 'user_id', user.id, p.page);
  return rows.map((t) => tripSummaryOf(ctx, t));
}

export async function detail(caller: Caller, p: Params<'CarPassenger/getOrderDetail'>) {
  const { ctx } = caller;
  const t = await access.trip(caller, p.order_id);
  const driver = t.driver_id ? await driverSummary(ctx.db, t.driver_id) : null;
  return {
    ...tripDetailOf(ctx, t),
    mobile: driver?.mobile ?? '',
    service_count: driver?.serviceCount ?? 0,
    appraise: t.appraise,
  };
}

/** 0 or 1 → cancelled. Once the driver is at the start the trip can't be cancelled here. */
export async function cancel(caller: Caller, p: Params<'CarPassenger/cancel'>) {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  const now = ctx.clock();
  if (!(await moveTrip(ctx.db, trip.id, 'cancel', now, { cancelled_at: toStored(now) }))) {
    throw AppError.conflict('司机已到达起点,订单不能取消');
  }
  ctx.log.info({ trip_id: trip.id, status: trip.status }, 'trip cancelled by the passenger');
  return null;
}

/** A rating 1 to 3 of a done trip, once: one conditional update decides. */
export async function appraise(caller: Caller, p: Params<'CarPassenger/appraise'>) {
  const { ctx } = caller;
  const trip = await access.trip(caller, p.order_id);
  const res = await ctx.db
    .updateTable('trips')
    .set({ appraise: p.number, updated_at: toStored(ctx.clock()) })
    .where('id', '=', trip.id)
    .where('status', '=', TripStatus.done)
    .where('appraise', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return null;
  throw AppError.conflict(trip.status === TripStatus.done ? '已经评价过了' : '行程完成后才能评价');
}
