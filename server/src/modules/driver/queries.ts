import { driverBusyStatuses, TripStatus } from '@korvan/contract';
import type { Db } from '../../db';
import { distanceMetres } from '../../services/geo/points';
import { coveredMetres, ringCells } from './cells';

/** The driver's trip in progress (there is at most one). */
export async function busyTripOf(db: Db, driverId: number) {
  return db
    .selectFrom('trips')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('status', 'in', [...driverBusyStatuses])
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** How many trips a passenger has made to the end (ended or paid). */
export async function travelCountOf(db: Db, userId: number | null): Promise<number> {
  if (userId === null) return 0;
  const { count } = await db
    .selectFrom('trips')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', 'in', [TripStatus.ended, TripStatus.done])
    .executeTakeFirstOrThrow();
  return Number(count);
}

export interface Nearby {
  at: { latitude: number; longitude: number };
  radiusMetres: number;
  limit: number;
  /** the asking driver's own passenger trips are left out */
  exceptUser: number;
}

function openTripsIn(db: Db, cells: number[]) {
  return db
    .selectFrom('trips')
    .select([
      'id',
      'user_id',
      'created_at',
      'start_pois',
      'end_pois',
      'end_address',
      'money',
      'start_latitude',
      'start_longitude',
    ])
    .where('status', '=', TripStatus.waiting)
    .where('cell', 'in', cells)
    .execute();
}
export type OpenTrip = Awaited<ReturnType<typeof openTripsIn>>[number] & { distance: number };

/**
 * The open trips nearest to a point, within the radius, nearest first: ring by ring of grid cells (cells.ts),
 * until the rings read cover the radius or hold `limit` trips nearer than anything beyond them.
 */
export async function nearbyOpenTrips(db: Db, q: Nearby): Promise<OpenTrip[]> {
  const { latitude, longitude } = q.at;
  const here: [number, number] = [longitude, latitude];
  const found: OpenTrip[] = [];
  for (let r = 0; ; r++) {
    for (const t of await openTripsIn(db, ringCells(latitude, longitude, r))) {
      if (t.user_id === q.exceptUser) continue;
      const distance = distanceMetres(here, [t.start_longitude, t.start_latitude]);
      if (distance <= q.radiusMetres) found.push({ ...t, distance });
    }
    const covered = coveredMetres(latitude, r);
    if (covered >= q.radiusMetres) break;
    if (found.length >= q.limit) {
      found.sort(byDistance);
      if (found[q.limit - 1].distance <= covered) break;
    }
  }
  return found.sort(byDistance).slice(0, q.limit);
}

const byDistance = (a: OpenTrip, b: OpenTrip) => a.distance - b.distance || a.id - b.id;
