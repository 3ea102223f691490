/*
 * Declares the map calls, open without login: place search, the nearest place to a point, the fare
 * for a distance and the route between two points. A point comes in as a single text, of which
 * `pointText` checks that it isn't blank; the two numbers aren't parsed here. A route's `distance`
 * is in whole metres and can go straight into the fare call.
 */
import { z } from 'zod';
import { defineAction, field } from './define';

/** A point as the app sends it: "latitude,longitude", BD-09 degrees. */
const pointText = (what: string) =>
  z
    .string({ error: `请提供${what}` })
    .trim()
    .min(1, `请提供${what}`)
    .describe('"latitude,longitude", BD-09 degrees');

/**
 * Names `lat` and `lng`, whereas a route's `path` holds bare pairs in which latitude must come
 * first; swapped numbers would still fit the type.
 */
export const placeSuggestion = z.object({
  name: z.string(),
  address: z.string().describe('the street address'),
  location: z.object({ lat: z.number(), lng: z.number() }).describe('BD-09 degrees'),
});

/** Route lengths travel in whole metres: the map page posts one, the quote reads it. */
const metres = () => z.number().int().min(0).describe('metres');

/**
 * In the fare call, a blank `distance` is turned into `undefined` first, because coercion would
 * read it as 0 and quote an empty trip. So "1200" gives 1200, while "" and "-1" are refused. The
 * answer goes the other way, as text with fixed decimals: `extra` takes "12.3" but not "12". The
 * driver's fare call picks `distance` out of these params, so they must stay a plain object
 * schema.
 */
export const baiduMapActions = {
  'BaiduMap/searchAddress': defineAction({
    controller: 'BaiduMap',
    action: 'searchAddress',
    method: 'GET',
    login: false,
    summary:
      'Places of the city whose name (or street address) holds the keyword, best matches first (at most 20); with an empty keyword the best-known places. A region the service doesn’t serve answers an empty list.',
    params: z.object({
      region: field.optionalText().describe('the city, such as 杭州市; empty: the service city'),
      keyword: field.optionalText().pipe(z.string().max(50, '关键词不能超过50个字')),
    }),
    data: z.array(placeSuggestion),
  }),
  'BaiduMap/geocoding': defineAction({
    controller: 'BaiduMap',
    action: 'geocoding',
    method: 'GET',
    login: false,
    summary: 'The place nearest to a point of the service area.',
    params: z.object({ location: pointText('位置') }),
    data: z.object({ name: z.string(), addr: z.string().describe('the street address') }),
  }),
  'BaiduMap/routematrix': defineAction({
    controller: 'BaiduMap',
    action: 'routematrix',
    method: 'GET',
    login: false,
    summary:
      'The fare of a route of this length at this moment (start fee, included distance, price per km, night rate: the service’s settings).',
    params: z.object({
      type: field.int().optional().default(1).pipe(z.literal(1, '不支持的计价类型')).describe('1: designated driving'),
      distance: z
        .preprocess(
          (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
          z.coerce
            .number<number | string>({ error: '距离无效' })
            .finite('距离无效')
            .min(0, '距离无效')
            .max(1e6, '距离无效'),
        )
        .describe('metres, as the map page’s routematrix message gives it'),
    }),
    data: z.object({
      money: z
        .string()
        .regex(/^\d+\.\d{2}$/)
        .describe('the fare, yuan'),
      extra: z
        .string()
        .regex(/^\d+\.\d$/)
        .describe('the distance, km'),
    }),
  }),
  'BaiduMap/route': defineAction({
    controller: 'BaiduMap',
    action: 'route',
    method: 'GET',
    login: false,
    summary: 'The route between two points of the service area, as the map page draws it.',
    params: z.object({ origin: pointText('起点'), destination: pointText('终点') }),
    data: z.object({
      distance: metres(),
      path: z.array(z.tuple([z.number(), z.number()])).describe('[latitude, longitude] pairs, BD-09'),
    }),
  }),
};
