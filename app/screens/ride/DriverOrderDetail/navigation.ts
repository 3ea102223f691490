import { mapUri, settings } from '../../../core/config';
import type { DriverTrip } from './panel';

// characters that would end the name, a query value or the query itself; anything else goes in as it is
const structural = /[%&#|]/g;

/**
 * The Baidu Maps app's walking directions to a place. The map app reads the address as written, so it is not
 * percent-encoded; only the few characters that would cut the link short are.
 */
export function directionLink(address: string, latitude: number, longitude: number): string {
  const name = address.replace(structural, encodeURIComponent);
  return (
    `baidumap://map/direction?destination=name:${name}|latlng:${latitude},${longitude}` +
    `&mode=walking&coord_type=bd09ll&src=${settings.mapCallerId}` +
    '#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end'
  );
}

/** `setLine`'s four numbers: from longitude, from latitude, to longitude, to latitude. */
export type LineEnds = [number, number, number, number];

/** While the driver has not set off for a passenger's start, the line runs to it; else along the trip. */
export function lineEnds(trip: DriverTrip): LineEnds {
  return trip.in_navigation === 0 && trip.order_type === 0
    ? [trip.driver_start_longitude, trip.driver_start_latitude, trip.start_longitude, trip.start_latitude]
    : [trip.start_longitude, trip.start_latitude, trip.end_longitude, trip.end_latitude];
}

/** The app's own map page with a route drawn, for when no map app can take the link (always so in a browser). */
export function mapPageRoute(line: LineEnds): string {
  return `${mapUri}?line=${line.join(',')}`;
}

/** What "导航到起点" (`start`) and "开始导航" (`destination`) lead to: the place, and the route there. */
export function directionsTo(trip: DriverTrip, to: 'start' | 'destination') {
  return to === 'start'
    ? {
        link: directionLink(trip.start_address, trip.start_latitude, trip.start_longitude),
        line: [
          trip.driver_start_longitude,
          trip.driver_start_latitude,
          trip.start_longitude,
          trip.start_latitude,
        ] as LineEnds,
      }
    : {
        link: directionLink(trip.end_address, trip.end_latitude, trip.end_longitude),
        line: [trip.start_longitude, trip.start_latitude, trip.end_longitude, trip.end_latitude] as LineEnds,
      };
}
