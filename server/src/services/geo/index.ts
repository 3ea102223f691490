/*
 * Answers place searches, nearest-place lookups, routes and the map layer for the one service
 * city. Places and map features come from the database on each call, while the road graph is built
 * from it on the first local route and then kept. Depending on the settings, routes come from that
 * graph or from an OSRM router, and callers get the same `Route` shape either way.
 */
import { sql } from 'kysely';
import type { Settings } from '../../config';
import type { Db } from '../../db';
import type { PlaceRow } from '../../db/types';
import { city, type Point, serviceArea } from './cityData';
import { distanceMetres } from './points';
import { osrmRoute } from './osrm';
import { RoadGraph } from './roadGraph';
import type { GeoJsonCollection, GeoService, Place, Route } from './types';

export type { Point } from './cityData';
export { distanceMetres } from './points';
export * from './types';

/**
 * Makes typed wildcards literal, so `50%` becomes `50\%`. It works only together with the `escape`
 * clause on each `like` below.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
const toPlace = (r: PlaceRow): Place => ({
  name: r.name,
  address: r.address,
  latitude: r.latitude,
  longitude: r.longitude,
});

/** "杭州", "杭州市" and "浙江省杭州市" all name the city; empty means the service city. */
function servesRegion(region: string): boolean {
  const r = region.replace(/\s+/g, '');
  // The city must come last: a region that goes on to a district, such as 杭州市西湖区, isn't served and
  // finds nothing.
  return r === '' || r.endsWith(city.name) || r === city.name.replace(/市$/, '');
}

export class DbGeoService implements GeoService {
  readonly city = city.name;
  /**
   * Holds the promise rather than the graph, so routes asked for during the first load share it.
   * Road rows changed later don't reach a graph already loaded.
   */
  private graph: Promise<RoadGraph> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'ride'>,
  ) {}

  inServiceArea([lng, lat]: Point): boolean {
    const a = serviceArea;
    return lng >= a.west && lng <= a.east && lat >= a.south && lat <= a.north;
  }

  async search(region: string, keyword: string, limit: number): Promise<Place[]> {
    if (!servesRegion(region)) return [];
    const words = keyword.split(/\s+/).filter(Boolean);
    let q = this.db.selectFrom('places').selectAll().where('city', '=', city.name);
    // Each word narrows the result: it must occur in the name or the address. With no words, the
    // city's places are listed by rank.
    for (const word of words) {
      const like = `%${escapeLike(word)}%`;
      q = q.where((eb) =>
        eb.or([eb(sql`name`, 'like', sql`${like} escape '\\'`), eb(sql`address`, 'like', sql`${like} escape '\\'`)]),
      );
    }
    if (words.length) {
      // a name equal to the keyword first, then names starting with it, then names holding it, then addresses
      const kw = words.join('');
      // The words are joined without spaces for the ordering, so "西湖 文化" counts as a start of
      // 西湖文化广场.
      const head = `${escapeLike(kw)}%`;
      const within = `%${escapeLike(kw)}%`;
      q = q.orderBy(
        sql`case when name = ${kw} then 0 when name like ${head} escape '\\' then 1 when name like ${within} escape '\\' then 2 else 3 end`,
      );
    }
    // The final `id` settles ties, so the limit cuts the same rows each time.
    const rows = await q
      .orderBy('rank')
      .orderBy(sql`length(name)`)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(toPlace);
  }

  /**
   * `half` is in degrees, so the first box reaches 0.004 (about 440 m) north and south. Small
   * boxes keep the usual lookup cheap; null means that even the one-degree box was empty.
   */
  async nearest([lng, lat]: Point): Promise<Place | null> {
    // a box around the point that grows until it holds a place; the nearest of those by distance
    for (const half of [0.004, 0.02, 0.1, 1]) {
      const rows = await this.db
        .selectFrom('places')
        .selectAll()
        .where('latitude', '>=', lat - half)
        .where('latitude', '<=', lat + half)
        .where('longitude', '>=', lng - half)
        .where('longitude', '<=', lng + half)
        .limit(500)
        .execute();
      if (!rows.length) continue;
      const dist = (r: PlaceRow) => distanceMetres([lng, lat], [r.longitude, r.latitude]);
      rows.sort((a, b) => dist(a) - dist(b) || a.rank - b.rank || a.id - b.id);
      return toPlace(rows[0]);
    }
    return null;
  }

  async route(from: Point, to: Point): Promise<Route> {
    const { route } = this.settings.ride;
    // Requires `osrmUrl` to be set whenever the provider is `osrm`; the `!` only silences the type
    // check.
    if (route.provider === 'osrm') return osrmRoute(route.osrmUrl!, from, to);
    // A failed load still rejects for those waiting on it, but clearing the field lets the next
    // call try again instead of meeting the same rejection forever.
    this.graph ??= RoadGraph.load(this.db).catch((err) => {
      this.graph = null;
      throw err;
    });
    return (await this.graph).route(from, to);
  }

  async mapData(): Promise<GeoJsonCollection> {
    const features = await this.db.selectFrom('map_features').selectAll().orderBy('id').execute();
    const landmarks = await this.db
      .selectFrom('places')
      .selectAll()
      .where('city', '=', city.name)
      .where('kind', '=', 'landmark')
      .orderBy('rank')
      .execute();
    const out: GeoJsonCollection = { type: 'FeatureCollection', features: [] };
    for (const f of features) {
      const points = JSON.parse(f.points) as Point[];
      const properties = { kind: f.kind, name: f.name };
      // GeoJSON wants a polygon ring to end on its first position, while outlines are stored open,
      // so the first point is appended: 6 corners become 7 positions.
      out.features.push(
        f.kind === 'district' || f.kind === 'water'
          ? { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [[...points, points[0]]] } }
          : { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: points } },
      );
    }
    for (const p of landmarks) {
      out.features.push({
        type: 'Feature',
        properties: { kind: 'place', name: p.name, rank: p.rank },
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
      });
    }
    return out;
  }
}

export function createGeoService(db: Db, settings: Pick<Settings, 'ride'>): GeoService {
  return new DbGeoService(db, settings);
}
