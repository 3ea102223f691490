import { TripStatus } from '@korvan/contract';
import type { AppContext } from '../../context';
import { pageRows } from '../../db/paginate';
import type { TripRow } from '../../db/types';
import { fenToYuan } from '../../lib/money';
import { formatTime } from '../../lib/time';
import { kmText, waitFeeOf } from './fare';

/* What the passenger's and the driver's trip lists and details both answer of a trip. */

const PER_PAGE = 50;

/** The waiting fee so far: counting while the driver waits at the start, fixed once the trip is under way. */
export function currentWaitFee(ctx: Pick<AppContext, 'settings' | 'clock'>, trip: TripRow): number {
  if (trip.status === TripStatus.inPlace && trip.inplace_at) {
    return waitFeeOf(ctx.settings.ride.fare, new Date(trip.inplace_at), ctx.clock());
  }
  return trip.wait_money;
}

/** A page of the trips of a passenger (`user_id`) or a driver (`driver_id`), newest first, cancelled ones left out. */
export function tripPage(ctx: Pick<AppContext, 'db'>, owner: 'user_id' | 'driver_id', id: number, page: number) {
  return pageRows(
    ctx.db
      .selectFrom('trips')
      .select(['id', 'status', 'order_type', 'created_at', 'start_pois', 'end_pois'])
      .where(owner, '=', id)
      .where('status', '<>', TripStatus.cancelled)
      .orderBy('id', 'desc'),
    page,
    PER_PAGE,
  );
}

type ListedTrip = Pick<TripRow, 'id' | 'status' | 'created_at' | 'start_pois' | 'end_pois'>;

export const tripSummaryOf = (ctx: Pick<AppContext, 'settings'>, t: ListedTrip) => ({
  order_id: t.id,
  status: t.status,
  create_time: formatTime(t.created_at, ctx.settings.timeZone),
  start_pois: t.start_pois,
  end_pois: t.end_pois,
});

/** The trip itself: its state, fare and places (each detail adds whom it is with). */
export function tripDetailOf(ctx: Pick<AppContext, 'settings' | 'clock'>, t: TripRow) {
  return {
    ...tripSummaryOf(ctx, t),
    order_type: t.order_type,
    money: fenToYuan(t.money),
    wait_money: fenToYuan(currentWaitFee(ctx, t)),
    extra: kmText(t.distance),
    start_address: t.start_address,
    start_latitude: t.start_latitude,
    start_longitude: t.start_longitude,
    end_address: t.end_address,
    end_latitude: t.end_latitude,
    end_longitude: t.end_longitude,
    driver_start_pois: t.driver_start_pois,
    driver_start_latitude: t.driver_start_latitude ?? 0,
    driver_start_longitude: t.driver_start_longitude ?? 0,
  };
}
