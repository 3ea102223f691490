import { openTripStatuses, TripStatus } from '@korvan/contract';
import { sql } from 'kysely';
import { compiledOnce, type Db } from '../../db';

/**
 * The trips in progress are those below `done`: as a literal, so both databases read them from the partial index
 * `trips_one_open` (one row a passenger) instead of walking the passenger's every trip newest first to find none.
 */
const OPEN = sql.lit(TripStatus.done);
if (openTripStatuses.some((s) => s >= TripStatus.done) || openTripStatuses.length !== TripStatus.done) {
  throw new Error('the trips in progress are no longer those below done');
}

/** The passenger's trip in progress (there is at most one). */
export async function openTripOf(db: Db, userId: number) {
  return db
    .selectFrom('trips')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('status', '<', OPEN)
    .executeTakeFirst();
}

/** A driver with the number of the trips they drove to the end, and their mobile number. */
export async function driverSummary(db: Db, driverId: number) {
  const driver = await db
    .selectFrom('drivers')
    .innerJoin('users', 'users.id', 'drivers.user_id')
    .select(['drivers.id', 'users.mobile'])
    .where('drivers.id', '=', driverId)
    .executeTakeFirst();
  if (!driver) return null;
  const { count } = await db
    .selectFrom('trips')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('driver_id', '=', driverId)
    .where('status', 'in', [TripStatus.ended, TripStatus.done])
    .executeTakeFirstOrThrow();
  return { mobile: driver.mobile, serviceCount: Number(count) };
}

/** An approved driver by mobile number. */
export function approvedDriverByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('drivers')
    .innerJoin('users', 'users.id', 'drivers.user_id')
    .select(['drivers.id', 'drivers.user_id'])
    .where('users.mobile', '=', mobile)
    .where('drivers.status', '=', 1)
    .executeTakeFirst();
}

/** The passenger home's poll in one query: the caller's driver record and the id of the trip in progress. */
const overviewLookup = compiledOnce(
  (db) =>
    db
      .selectFrom('users')
      .leftJoin('drivers', 'drivers.user_id', 'users.id')
      .select((eb) => [
        'drivers.id as driver_id',
        'drivers.status as driver_status',
        'drivers.reason as driver_reason',
        eb
          .selectFrom('trips')
          .select('trips.id')
          .whereRef('trips.user_id', '=', 'users.id')
          .where('trips.status', '<', OPEN)
          .as('open_trip_id'),
      ])
      .where('users.id', '=', 0),
  (_compiled, userId: number) => [userId],
);

export async function overviewOf(db: Db, userId: number) {
  const [row] = await overviewLookup(db, userId);
  if (!row) throw new Error(`no user ${userId}`);
  return row;
}
