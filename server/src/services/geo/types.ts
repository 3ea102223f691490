import type { Point } from './cityData';

/** A route: its length in whole metres and its line, [longitude, latitude] points in BD-09. */
export interface Route {
  distance: number;
  path: Point[];
}

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Places and routes of the service city, BD-09 everywhere. The gazetteer lives in the database (`places`); routes
 * run on the road graph drawn from `map_features`, or on an OSRM-compatible router (ROUTE_PROVIDER=osrm).
 */
export interface GeoService {
  readonly city: string;
  /** whether trips may start or end at this point */
  inServiceArea(p: Point): boolean;
  /** places whose name or address holds every word of `keyword`, best first; the best-known places for none */
  search(region: string, keyword: string, limit: number): Promise<Place[]>;
  /** the place nearest to a point */
  nearest(p: Point): Promise<Place | null>;
  route(from: Point, to: Point): Promise<Route>;
  /** what the offline map draws, as GeoJSON */
  mapData(): Promise<GeoJsonCollection>;
}

export interface GeoJsonCollection {
  type: 'FeatureCollection';
  features: Array<{
    type: 'Feature';
    properties: { kind: string; name: string; rank?: number };
    geometry:
      | { type: 'Point'; coordinates: Point }
      | { type: 'LineString'; coordinates: Point[] }
      | { type: 'Polygon'; coordinates: Point[][] };
  }>;
}

/** The router could not answer; callers tell the user to try again. */
export class RouteUnavailable extends Error {}
