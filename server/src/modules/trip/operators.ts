/*
 * Plays the driver's part of a trip one step per call. The status read from the row picks the
 * move, and moveTrip applies it only if that status still stands, so a concurrent change ends in a
 * conflict instead of a skipped step. After a move the row is read again, and an audit entry keeps
 * both states.
 */
import { TripStatus } from '@korvan/contract';
import { isUniqueViolation } from '../../db';
import type { TripRow } from '../../db/types';
import { AppError } from '../../lib/errors';
import { type Operator, requireRole, writeAudit } from '../../http/operator';
import { toStored } from '../../lib/time';
import { currentWaitFee } from './views';
import { approvedDriverByMobile } from './queries';
import { moveTrip } from './status';

/*
 * The driver's moves of a trip, run by operators (`ops trips:advance`) and tests in a driver's place: taken (by an approved driver, from a place near the start), in place, under way, ended.
 */

/** A driver about a kilometre north of the start, named by the gazetteer. */
async function driverStartNear(ctx: Operator['ctx'], trip: TripRow) {
  // Longitude comes first. A degree of latitude is about 111 km, so 0.009 adds about 1 km.
  const at: [number, number] = [trip.start_longitude, trip.start_latitude + 0.009];
  const place = await ctx.geo.nearest(at);
  // Without a place nearby, the names fall back to the trip's start while the coordinates stay at
  // the shifted point.
  return {
    driver_start_pois: place?.name ?? trip.start_pois,
    driver_start_address: place?.address ?? trip.start_address,
    driver_start_latitude: place?.latitude ?? at[1],
    driver_start_longitude: place?.longitude ?? at[0],
  };
}

/** Moves the trip one step on as its driver would; answers the new status. */
export async function advanceTrip(operator: Operator, p: { order_id: number; driver_mobile: string }): Promise<number> {
  requireRole(operator);
  const { ctx } = operator;
  const { order_id: tripId, driver_mobile: driverMobile } = p;
  const trip = await ctx.db.selectFrom('trips').selectAll().where('id', '=', tripId).executeTakeFirst();
  if (!trip) throw AppError.notFound(`no trip ${tripId}`);
  const now = ctx.clock();
  let moved: boolean;
  switch (trip.status) {
    case TripStatus.waiting: {
      const driver = await approvedDriverByMobile(ctx.db, driverMobile);
      if (!driver) throw AppError.invalid(`${driverMobile} is not an approved driver`);
      if (driver.user_id === trip.user_id) throw AppError.invalid('a driver cannot take their own trip');
      const start = await driverStartNear(ctx, trip);
      try {
        moved = await moveTrip(ctx.db, trip.id, 'take', now, {
          driver_id: driver.id,
          taken_at: toStored(now),
          ...start,
        });
      } catch (err) {
        // Only a unique violation means the driver is busy; other database errors pass through
        // unchanged.
        if (!isUniqueViolation(err)) throw err;
        throw AppError.conflict(`${driverMobile} has a trip in progress: a driver runs one at a time`);
      }
      break;
    }
    case TripStatus.taken:
      moved = await moveTrip(ctx.db, trip.id, 'inPlace', now, { in_navigation: 1, inplace_at: toStored(now) });
      break;
    case TripStatus.inPlace:
      // The fee is computed from the row read while still in place, then frozen in wait_money.
      // With 10 free minutes at 100 fen each, a wait of 12 min 5 s counts as 13 started minutes: 3
      // × 100 = 300 fen.
      moved = await moveTrip(ctx.db, trip.id, 'start', now, {
        stroke_at: toStored(now),
        wait_money: currentWaitFee(ctx, trip),
      });
      break;
    case TripStatus.underWay:
      moved = await moveTrip(ctx.db, trip.id, trip.order_type === 1 ? 'endOwn' : 'end', now, {
        ended_at: toStored(now),
      });
      break;
    default:
      throw AppError.conflict(`trip ${tripId} is at status ${trip.status}: nothing for a driver to do`);
  }
  if (!moved) throw AppError.conflict(`trip ${tripId} moved meanwhile; try again`);
  // Read again because a take also sets driver_id, which the earlier row lacks.
  const after = await ctx.db
    .selectFrom('trips')
    .select(['id', 'status', 'driver_id'])
    .where('id', '=', tripId)
    .executeTakeFirstOrThrow();
  await writeAudit(ctx.db, operator, {
    action: 'trip.advance',
    object_type: 'trip',
    object_id: tripId,
    before: { id: trip.id, status: trip.status, driver_id: trip.driver_id },
    after,
  });
  return after.status;
}
