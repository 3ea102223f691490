/*
 * Fetches a driving route over HTTP and converts coordinates on the way out and back, so callers
 * deal in BD-09 only. Failed requests and unusable answers both surface as `RouteUnavailable`.
 */
import gcoord from 'gcoord';
import type { Point } from './cityData';
import { type Route, RouteUnavailable } from './types';

/**
 * The signal also covers reading the body, so a reply that stalls halfway is cut off too.
 */
const TIMEOUT_MS = 5000;

/**
 * A route from an OSRM-compatible router (`/route/v1/driving/…`). Such routers work in WGS-84; our points are
 * BD-09 both ways.
 */
export async function osrmRoute(baseUrl: string, from: Point, to: Point): Promise<Route> {
  const [a, b] = [from, to].map((p) => gcoord.transform(p, gcoord.BD09, gcoord.WGS84) as Point);
  const url = `${baseUrl}/route/v1/driving/${a[0]},${a[1]};${b[0]},${b[1]}?overview=full&geometries=geojson`;
  let body: { code?: string; routes?: Array<{ distance: number; geometry: { coordinates: Point[] } }> };
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    body = await res.json();
  } catch (err) {
    throw new RouteUnavailable(`router unreachable: ${(err as Error).message}`);
  }
  const first = body.routes?.[0];
  // The verdict comes from the body's `code`, not the HTTP status, so a JSON error reply is
  // reported with the router's own code.
  if (body.code !== 'Ok' || !first || !Number.isFinite(first.distance)) {
    throw new RouteUnavailable(`router answered ${body.code ?? 'nothing usable'}`);
  }
  return {
    distance: Math.round(first.distance),
    path: first.geometry.coordinates.map((p) => gcoord.transform(p, gcoord.WGS84, gcoord.BD09) as Point),
  };
}
