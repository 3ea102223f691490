import { openTripStatuses, TripStatus } from '@korvan/contract';
import { compiledOnce, type Db } from '../../db';

/** The passenger's trip in progress (there is at most one). */
export async function openTripOf(db: Db, userId: number) {
  return db
    .selectFrom('trips')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('status', 'in', [...openTripStatuses])
    .orderBy('id', 'desc')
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
          .where('trips.status', 'in', [...openTripStatuses])
          .orderBy('trips.id', 'desc')
          .limit(1)
          .as('open_trip_id'),
      ])
      .where('users.id', '=', 0),
  // the open statuses and the limit as compiled, then the user
  (compiled, userId: number) => [...compiled.slice(0, -1), userId],
);

export async function overviewOf(db: Db, userId: number) {
  const [row] = await overviewLookup(db, userId);
  if (!row) throw new Error(`no user ${userId}`);
  return row;
}
