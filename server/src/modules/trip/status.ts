import { type TripMove, tripMoves } from '@korvan/contract';
import type { Updateable } from 'kysely';
import type { Db } from '../../db';
import type { TripsTable } from '../../db/types';
import { toStored } from '../../lib/time';

type Extra = Omit<Updateable<TripsTable>, 'id' | 'status' | 'updated_at'>;

/**
 * The only writer of a trip's status: `update trips set status = to … where id = ? and status in (from)`, so of two
 * racing moves exactly one wins. True when this call moved it.
 */
export async function moveTrip(db: Db, tripId: number, move: TripMove, now: Date, extra: Extra = {}): Promise<boolean> {
  const { from, to } = tripMoves[move];
  const res = await db
    .updateTable('trips')
    .set({ ...extra, status: to, updated_at: toStored(now) })
    .where('id', '=', tripId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
