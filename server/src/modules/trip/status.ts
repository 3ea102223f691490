import { type TripMove, tripMoves } from '@korvan/contract';
import type { Updateable } from 'kysely';
import type { Db } from '../../db';
import type { TripsTable } from '../../db/types';
import { toStored } from '../../lib/time';

type Extra = Omit<Updateable<TripsTable>, 'id' | 'status' | 'updated_at'>;

/** Further conditions of a move: the trip's driver, whether navigation has started. */
interface Guard {
  driver_id?: number;
  in_navigation?: number;
}

/**
 * The only writer of a trip's status: `update trips set status = to … where id = ? and status in (from)`, so of two
 * racing moves exactly one wins. True when this call moved it.
 */
export async function moveTrip(
  db: Db,
  tripId: number,
  move: TripMove,
  now: Date,
  extra: Extra = {},
  guard: Guard = {},
): Promise<boolean> {
  const { from, to } = tripMoves[move];
  let update = db
    .updateTable('trips')
    .set({ ...extra, status: to, updated_at: toStored(now) })
    .where('id', '=', tripId)
    .where('status', 'in', [...from]);
  if (guard.driver_id !== undefined) update = update.where('driver_id', '=', guard.driver_id);
  if (guard.in_navigation !== undefined) update = update.where('in_navigation', '=', guard.in_navigation);
  const res = await update.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
