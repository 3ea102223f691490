import { type TripMove, TripStatus } from '@korvan/contract';
import { isUniqueViolation } from '../../db';
import { access, type Caller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { maskMobile } from '../../lib/mobile';
import { fenToYuan } from '../../lib/money';
import { formatTime, toStored } from '../../lib/time';
import { servicePoint } from '../baidu-map/points';
import { getSetting } from '../settings/service';
import { fareQuote, kmText } from '../trip/fare';
import { newTripValues } from '../trip/newTrip';
import { currentWaitFee, tripDetailOf, tripPage, tripSummaryOf } from '../trip/views';
import { moveTrip } from '../trip/status';
import { busyTripOf, nearbyOpenTrips, travelCountOf } from './queries';

/*
 * The driver's actions. Each checks the caller is an approved driver and, for a trip, that it is theirs (access.ts);
 * each move is one conditional update of trip/status.ts that also names the driver, so a move that comes out of
 * order, late or for a trip given up meanwhile changes nothing and is refused.
 */

const BUSY = '您有进行中的行程,请先完成';
const TAKEN = '订单已被其他司机接走';

/** The driver home's poll: the trip in progress and how long a new-order prompt stays. */
export async function home(caller: Caller) {
  const { ctx } = caller;
  const driver = await access.driver(caller);
  const busy = await busyTripOf(ctx.db, driver.id);
  return { order_id: busy?.id ?? 0, close_time: Number(await getSetting(ctx.db, 'close_time')) };
}

export async function nearby(caller: Caller, p: Params<'CarOrder/getOrderList'>) {
  const { ctx, user } = caller;
  await access.driver(caller);
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) throw AppError.invalid('位置坐标无效');
  const { nearbyMetres, nearbyLimit } = ctx.settings.ride;
  const trips = await nearbyOpenTrips(ctx.db, {
    at: p,
    radiusMetres: nearbyMetres,
    limit: nearbyLimit,
    exceptUser: user.id,
  });
  return trips.map((t) => ({
    order_id: t.id,
    create_time: formatTime(t.created_at, ctx.settings.timeZone),
    start_pois: t.start_pois,
    end_pois: t.end_pois,
    end_address: t.end_address,
    money: fenToYuan(t.money),
  }));
}

/** A passenger's trip before the driver takes it: no full number, whatever its status. */
export async function orderDetail(caller: Caller, p: Params<'CarOrder/getOrderDetail'>) {
  const { ctx } = caller;
  await access.driver(caller);
  const t = await ctx.db
    .selectFrom('trips')
    .leftJoin('users', 'users.id', 'trips.user_id')
    .selectAll('trips')
    .select('users.mobile')
    .where('trips.id', '=', p.order_id)
    .where('trips.order_type', '=', 0)
    .executeTakeFirst();
  if (!t) throw AppError.notFound('订单不存在');
  if (t.status === TripStatus.cancelled) throw AppError.notFound('订单已取消');
  return {
    order_id: t.id,
    status: t.status,
    mobile: maskMobile(t.mobile ?? ''),
    travel_count: await travelCountOf(ctx.db, t.user_id),
    create_time: formatTime(t.created_at, ctx.settings.timeZone),
    start_pois: t.start_pois,
    end_pois: t.end_pois,
    money: fenToYuan(t.money),
    extra: kmText(t.distance),
    start_latitude: t.start_latitude,
    start_longitude: t.start_longitude,
    end_latitude: t.end_latitude,
    end_longitude: t.end_longitude,
  };
}

/**
 * 0 → 1 for the first driver whose conditional update lands; every other one is refused. A driver with a trip in
 * progress is refused by the unique index of one such trip per driver, which the update runs into.
 */
export async function undertake(caller: Caller, p: Params<'CarDriver/undertakeOrder'>): Promise<null> {
  const { ctx, user } = caller;
  const driver = await access.driver(caller);
  const at = servicePoint(ctx, p.start_latitude, p.start_longitude, '您的位置');
  const trip = await ctx.db
    .selectFrom('trips')
    .select(['id', 'user_id', 'status'])
    .where('id', '=', p.order_id)
    .where('order_type', '=', 0)
    .executeTakeFirst();
  if (!trip) throw AppError.notFound('订单不存在');
  if (trip.status === TripStatus.cancelled) throw AppError.notFound('订单已取消');
  if (trip.user_id === user.id) throw AppError.notAllowed('不能接自己发布的订单');
  const now = ctx.clock();
  let moved: boolean;
  try {
    moved = await moveTrip(ctx.db, trip.id, 'take', now, {
      driver_id: driver.id,
      in_navigation: 0,
      taken_at: toStored(now),
      driver_start_pois: p.start_pois,
      driver_start_address: p.start_address,
      driver_start_latitude: at[1],
      driver_start_longitude: at[0],
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw AppError.conflict(BUSY);
    throw err;
  }
  if (!moved) throw AppError.conflict(TAKEN);
  ctx.log.info({ trip_id: trip.id, driver_id: driver.id }, 'trip taken');
  return null;
}

/** Status 1: the driver sets off for the start (`in_navigation` 0 → 1, once). */
export async function startNavigation(caller: Caller, p: Params<'CarDriver/startNavigation'>): Promise<null> {
  const { ctx } = caller;
  const { driverId, trip } = await access.driverTrip(caller, p.order_id);
  const res = await ctx.db
    .updateTable('trips')
    .set({ in_navigation: 1, updated_at: toStored(ctx.clock()) })
    .where('id', '=', trip.id)
    .where('driver_id', '=', driverId)
    .where('status', '=', TripStatus.taken)
    .where('in_navigation', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw AppError.conflict('订单当前不能开始导航');
  return null;
}

/** One step of the state table; `refusal` when the trip isn't where the step starts (or no longer the caller's). */
async function step(caller: Caller, id: number, move: (t: { order_type: number }) => TripMove, refusal: string) {
  const { ctx } = caller;
  const { driverId, trip } = await access.driverTrip(caller, id);
  const now = ctx.clock();
  const m = move(trip);
  const extra = {
    inPlace: { inplace_at: toStored(now) },
    start: { stroke_at: toStored(now), wait_money: currentWaitFee(ctx, trip) },
    end: { ended_at: toStored(now) },
    endOwn: { ended_at: toStored(now) },
    giveUp: {
      driver_id: null,
      in_navigation: 0,
      taken_at: null,
      inplace_at: null,
      driver_start_pois: '',
      driver_start_address: '',
      driver_start_latitude: null,
      driver_start_longitude: null,
    },
  }[m as 'inPlace' | 'start' | 'end' | 'endOwn' | 'giveUp'];
  const guard = m === 'inPlace' ? { driver_id: driverId, in_navigation: 1 } : { driver_id: driverId };
  if (!(await moveTrip(ctx.db, trip.id, m, now, extra, guard))) throw AppError.conflict(refusal);
  ctx.log.info({ trip_id: trip.id, driver_id: driverId, move: m }, 'trip moved by its driver');
  return null;
}

export const startInplace = (caller: Caller, p: Params<'CarDriver/startInplace'>) =>
  step(caller, p.order_id, () => 'inPlace', '请先导航到起点');
export const startStroke = (caller: Caller, p: Params<'CarDriver/startStroke'>) =>
  step(caller, p.order_id, () => 'start', '司机就位后才能开始行程');
export const endOfTrip = (caller: Caller, p: Params<'CarDriver/endOfTrip'>) =>
  step(caller, p.order_id, (t) => (t.order_type === 1 ? 'endOwn' : 'end'), '行程开始后才能结束');
/** 1 or 2 → 0: the trip is open again for other drivers, and the passenger sees it waiting. */
export const cancel = (caller: Caller, p: Params<'CarDriver/cancel'>) =>
  step(caller, p.order_id, () => 'giveUp', '行程已开始,订单不能取消');

export async function list(caller: Caller, p: Params<'CarDriver/getOrderList'>) {
  const { ctx } = caller;
  const driver = await access.driver(caller);
  const rows = await tripPage(ctx, 'driver_id', driver.id, p.page);
  return rows.map((t) => ({ ...tripSummaryOf(ctx, t), order_type: t.order_type }));
}

/** The driver's own trip, with the passenger's number (the driver calls them). */
export async function detail(caller: Caller, p: Params<'CarDriver/getOrderDetail'>) {
  const { ctx } = caller;
  const { trip: t } = await access.driverTrip(caller, p.order_id);
  const passenger = t.user_id
    ? await ctx.db.selectFrom('users').select('mobile').where('id', '=', t.user_id).executeTakeFirst()
    : undefined;
  return {
    ...tripDetailOf(ctx, t),
    in_navigation: t.in_navigation,
    mobile: passenger?.mobile ?? '',
    travel_count: await travelCountOf(ctx.db, t.user_id),
  };
}

/** The quote of a driver-created trip: the passenger's fare rules. */
export async function quote(caller: Caller, p: Params<'BaiduMap/driver_routematrix'>) {
  await access.driver(caller);
  return fareQuote(caller.ctx.settings, p.distance, caller.ctx.clock());
}

/**
 * A trip the driver creates for a customer without the app: `order_type` 1, under way at once (3). Priced by the
 * service's own route and fare rules; the quote the app sends along is never used.
 */
export async function release(caller: Caller, p: Params<'CarDriver/ReleaseDaiJia'>): Promise<number> {
  const { ctx } = caller;
  const driver = await access.driver(caller);
  const start = servicePoint(ctx, p.start_latitude, p.start_longitude, '起点');
  const end = servicePoint(ctx, p.end_latitude, p.end_longitude, '终点');
  if (await busyTripOf(ctx.db, driver.id)) throw AppError.conflict(BUSY);
  const values = await newTripValues(ctx, p, start, end);
  try {
    const trip = await ctx.db
      .insertInto('trips')
      .values({
        ...values,
        user_id: null,
        driver_id: driver.id,
        order_type: 1,
        status: TripStatus.underWay,
        driver_start_pois: p.start_pois,
        driver_start_address: p.start_address,
        driver_start_latitude: start[1],
        driver_start_longitude: start[0],
        taken_at: values.created_at,
        stroke_at: values.created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.log.info({ trip_id: trip.id, driver_id: driver.id, money: values.money }, 'trip created by its driver');
    return trip.id;
  } catch (err) {
    if (isUniqueViolation(err)) throw AppError.conflict(BUSY);
    throw err;
  }
}
