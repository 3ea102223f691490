import type { AuthUser } from '../../http/auth';
import type { Caller, Params } from '../../http/access';
import { fareQuote } from '../trip/fare';
import { pointOfText, routeBetween } from './points';

type Visitor = Caller<AuthUser | null>;

const SUGGESTIONS = 20;

export async function searchAddress({ ctx }: Visitor, p: Params<'BaiduMap/searchAddress'>) {
  const found = await ctx.geo.search(p.region, p.keyword, SUGGESTIONS);
  return found.map((place) => ({
    name: place.name,
    address: place.address,
    location: { lat: place.latitude, lng: place.longitude },
  }));
}

export async function geocoding({ ctx }: Visitor, p: Params<'BaiduMap/geocoding'>) {
  const place = await ctx.geo.nearest(pointOfText(ctx, p.location, '位置'));
  // the service area always holds places once the city is seeded; an empty gazetteer names nothing
  return { name: place?.name ?? ctx.geo.city, addr: place?.address ?? '' };
}

/** The quote: the fare of a route of `distance` metres, now. */
export function routematrix({ ctx }: Visitor, p: Params<'BaiduMap/routematrix'>) {
  return fareQuote(ctx.settings, p.distance, ctx.clock());
}

export async function route({ ctx }: Visitor, p: Params<'BaiduMap/route'>) {
  const found = await routeBetween(ctx, pointOfText(ctx, p.origin, '起点'), pointOfText(ctx, p.destination, '终点'));
  // The path is held as [longitude, latitude] and sent the other way round, in the order the app
  // uses for its own points.
  return { distance: found.distance, path: found.path.map(([lng, lat]) => [lat, lng] as [number, number]) };
}
