import { driverBusyStatuses, TripStatus } from '@korvan/contract';
import { CompiledQuery } from 'kysely';
import { type Db, isPostgres } from '../../db';
import { distanceMetres } from '../../services/geo/points';
import { coveredMetres, squareRanges, widthFactor } from './cells';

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

interface Candidate {
  id: number;
  distance: number;
}

/**
 * Open trips whose cell key lies in one of the ranges: only what the distance needs. The status goes into each
 * range's term, so both databases seek the `(status, cell)` index once per range (SQLite's multi-index OR,
 * PostgreSQL's bitmap OR) instead of reading every open trip and filtering.
 */
function openTripsQuery(db: Db, ranges: Array<[number, number]>) {
  return db
    .selectFrom('trips')
    .select(['id', 'user_id', 'start_latitude', 'start_longitude'])
    .where((eb) =>
      eb.or(ranges.map(([from, to]) => eb.and([eb('status', '=', TripStatus.waiting), eb.between('cell', from, to)]))),
    );
}
type OpenTripRow = Awaited<ReturnType<ReturnType<typeof openTripsQuery>['execute']>>[number];

/** The query's text by database and number of ranges: building it costs more than running it. */
const compiled = new Map<string, string>();

/**
 * The most ranges one query names: both databases build an expression tree as deep as the list of terms
 * (SQLite refuses one deeper than 1000). A wider search is read in more queries of this size.
 */
const MAX_RANGES = 200;

async function openTripsIn(db: Db, all: Array<[number, number]>): Promise<OpenTripRow[]> {
  const rows: OpenTripRow[] = [];
  for (let i = 0; i < all.length; i += MAX_RANGES)
    rows.push(...(await openTripsInBatch(db, all.slice(i, i + MAX_RANGES))));
  return rows;
}

async function openTripsInBatch(db: Db, ranges: Array<[number, number]>): Promise<OpenTripRow[]> {
  const key = `${isPostgres(db) ? 'pg' : 'sqlite'}:${ranges.length}`;
  let text = compiled.get(key);
  if (text === undefined) {
    text = openTripsQuery(db, ranges).compile().sql;
    compiled.set(key, text);
  }
  const params = ranges.flatMap(([from, to]) => [TripStatus.waiting, from, to]);
  return (await db.executeQuery<OpenTripRow>(CompiledQuery.raw(text, params))).rows;
}

/** Half the width, in cells, of the first square a lookup reads (a power of 2). */
let firstSquare = 1;

/**
 * The open trips nearest to a point, within the radius, nearest first: square by square of grid cells (cells.ts),
 * until the squares read cover the radius or hold `limit` trips nearer than anything beyond them.
 */
export async function nearbyOpenTrips(db: Db, q: Nearby) {
  const { latitude, longitude } = q.at;
  const here: [number, number] = [longitude, latitude];
  const found: Candidate[] = [];
  const widen = widthFactor(latitude, q.radiusMetres);
  let outer = firstSquare;
  for (let inner = -1; ; inner = outer, outer *= 2) {
    for (const t of await openTripsIn(db, squareRanges(latitude, longitude, inner, outer, widen))) {
      if (t.user_id === q.exceptUser) continue;
      const distance = distanceMetres(here, [t.start_longitude, t.start_latitude]);
      if (distance <= q.radiusMetres) found.push({ id: t.id, distance });
    }
    const covered = coveredMetres(latitude, outer, widen);
    if (covered >= q.radiusMetres) break;
    if (found.length >= q.limit) {
      found.sort(byDistance);
      if (found[q.limit - 1].distance <= covered) break;
    }
  }
  // the next lookup starts with the square this one needed: one range scan where the city's density is even
  firstSquare = Math.max(1, outer / 2);
  const nearest = found.sort(byDistance).slice(0, q.limit);
  if (!nearest.length) return [];
  const rows = await db
    .selectFrom('trips')
    .select(['id', 'created_at', 'start_pois', 'end_pois', 'end_address', 'money'])
    .where(
      'id',
      'in',
      nearest.map((t) => t.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return nearest.map((t) => ({ ...byId.get(t.id)!, distance: t.distance }));
}

const byDistance = (a: Candidate, b: Candidate) => a.distance - b.distance || a.id - b.id;
