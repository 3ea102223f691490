import { TripStatus } from '@korvan/contract/constants';
import type { TripRecord } from './panel';

/** `setLine`'s four numbers: from longitude, from latitude, to longitude, to latitude. */
export type LineEnds = [number, number, number, number];

/** The line a trip's map shows: from the driver to the start while the driver comes, else the trip itself. */
export function lineEnds(trip: TripRecord): LineEnds {
  return trip.status === TripStatus.taken
    ? [trip.driver_start_longitude, trip.driver_start_latitude, trip.start_longitude, trip.start_latitude]
    : [trip.start_longitude, trip.start_latitude, trip.end_longitude, trip.end_latitude];
}

/**
 * The line to draw for a fetched trip, or null when the line drawn still holds. It is drawn on the first fetch
 * and again whenever the fetched status differs from the status shown (`shown`: the record on the screen).
 */
export function lineToDraw(drawn: boolean, shown: TripRecord | null, fetched: TripRecord): LineEnds | null {
  if (drawn && shown?.status === fetched.status) return null;
  return lineEnds(fetched);
}
