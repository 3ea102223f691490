import type { AppContext } from '../../context';
import type { Params } from '../../http/access';
import { toStored } from '../../lib/time';
import type { Point } from '../../services/geo';
import { routeBetween } from '../baidu-map/points';
import { cellOf } from '../driver/cells';
import { fareOf } from './fare';

type Places = Pick<Params<'CarPassenger/ReleaseDaiJia'>, 'start_pois' | 'start_address' | 'end_pois' | 'end_address'>;

/**
 * The columns every new trip between two points of the service area has: its places, and its length and fare by the
 * service's own route and fare rules (a quote the app sends along is never used), made now.
 */
export async function newTripValues(
  ctx: Pick<AppContext, 'geo' | 'log' | 'clock' | 'settings'>,
  p: Places,
  start: Point,
  end: Point,
) {
  const route = await routeBetween(ctx, start, end);
  const now = ctx.clock();
  return {
    in_navigation: 0,
    start_pois: p.start_pois,
    start_address: p.start_address,
    start_latitude: start[1],
    start_longitude: start[0],
    end_pois: p.end_pois,
    end_address: p.end_address,
    end_latitude: end[1],
    end_longitude: end[0],
    distance: route.distance,
    money: fareOf(ctx.settings.ride.fare, route.distance, now, ctx.settings.timeZone),
    wait_money: 0,
    appraise: 0,
    cell: cellOf(start[1], start[0]),
    created_at: toStored(now),
    updated_at: toStored(now),
  };
}
