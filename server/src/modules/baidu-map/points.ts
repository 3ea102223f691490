import type { AppContext } from '../../context';
import { AppError } from '../../lib/errors';
import { type Point, type Route, RouteUnavailable } from '../../services/geo';

/** A point of the service area, [longitude, latitude]; refused clearly when it is not a number or lies outside. */
export function servicePoint(ctx: Pick<AppContext, 'geo'>, lat: number, lng: number, what: string): Point {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw AppError.invalid(`${what}坐标无效`);
  }
  const p: Point = [lng, lat];
  if (!ctx.geo.inServiceArea(p)) throw AppError.invalid(`${what}不在服务范围内(${ctx.geo.city})`);
  return p;
}

/** "latitude,longitude" text, as the app and the map page send a point. */
export function pointOfText(ctx: Pick<AppContext, 'geo'>, text: string, what: string): Point {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) throw AppError.invalid(`${what}坐标无效`);
  return servicePoint(ctx, Number(m[1]), Number(m[2]), what);
}

export async function routeBetween(ctx: Pick<AppContext, 'geo' | 'log'>, from: Point, to: Point): Promise<Route> {
  try {
    return await ctx.geo.route(from, to);
  } catch (err) {
    if (!(err instanceof RouteUnavailable)) throw err;
    ctx.log.warn({ reason: err.message }, 'routing failed');
    throw AppError.conflict('路线规划暂不可用,请稍后再试');
  }
}
