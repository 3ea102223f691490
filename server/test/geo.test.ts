/*
 * Checks place search, reverse lookup and routing on the seeded city, then the map page's
 * configuration and routing through an external router. The first block runs per backend against
 * one shared service; the later ones start SQLite services with their own settings. Mind the
 * coordinate order: request strings, answered paths and the map centre put latitude first, while
 * distanceMetres, the landmarks and the router's URL put longitude first.
 */
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landmarks } from '../src/services/geo/cityData';
import { distanceMetres } from '../src/services/geo';
import { RoadGraph } from '../src/services/geo/roadGraph';
import { get, onEachDatabase, startService, type TestService } from './helpers';

interface Suggestion {
  name: string;
  address: string;
  location: { lat: number; lng: number };
}

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(() => svc.close());

  // The default city applies only when the argument is left out; an empty string is sent as it is,
  // which a test below relies on.
  const search = (keyword: string, region = '杭州市') =>
    get<Suggestion[]>(svc, 'BaiduMap/searchAddress', { region, keyword });

  describe('BaiduMap/searchAddress', () => {
    it.each([
      ['one character', '西', '西湖'],
      ['two characters', '东站', '杭州东站'],
      ['a whole name', '武林广场', '武林广场'],
      ['a road and a kind', '延安路 停车场', undefined],
    ])('finds places by %s, best matches first', async (_what, keyword, first) => {
      const res = await search(keyword);
      expect(res.code).toBe(0);
      expect(res.data.length).toBeGreaterThan(0);
      expect(res.data.length).toBeLessThanOrEqual(20);
      if (first) expect(res.data[0].name).toBe(first);
      for (const s of res.data) {
        // Each word may be found in either the name or the address, so a road and a kind of place
        // can match together.
        for (const word of keyword.split(' ')) expect(s.name + s.address).toContain(word);
        expect(s.address).toMatch(/^浙江省杭州市/);
      }
    });

    it('ranks names that start with the keyword above names that only hold it', async () => {
      const names = (await search('杭州')).data.map((s) => s.name);
      const firstHolding = names.findIndex((n) => !n.startsWith('杭州'));
      // More than 0 means that a name starting with the keyword leads the list and that another
      // kind also occurs; -1, for none found, fails as well. From that point on, no name may start
      // with the keyword.
      expect(firstHolding).toBeGreaterThan(0);
      expect(names.slice(firstHolding).every((n) => !n.startsWith('杭州'))).toBe(true);
    });

    it('takes the keyword as text: % and _ match only themselves', async () => {
      // In an SQL LIKE pattern % stands for any text and _ for any one character, so unescaped
      // they would match places here instead of giving an empty list.
      expect((await search('%')).data).toEqual([]);
      expect((await search('_')).data).toEqual([]);
    });

    it('answers the best-known places for an empty keyword, and nothing in a city it does not serve', async () => {
      expect((await search('')).data.slice(0, 2).map((s) => s.name)).toEqual(['武林广场', '杭州东站']);
      expect((await search('西湖', '北京市')).data).toEqual([]);
      // An empty region is not taken as an unknown city: the search still finds places.
      expect((await search('西湖', '')).data[0].name).toBe('西湖');
    });
  });

  describe('BaiduMap/geocoding', () => {
    it('names the nearest place with its street address', async () => {
      // 30 m east of the station's point
      const res = await get(svc, 'BaiduMap/geocoding', { location: '30.294505,120.2237' });
      expect(res).toEqual({ code: 0, msg: 'ok', data: { name: '杭州东站', addr: '浙江省杭州市上城区天城路1号' } });
    });

    // The third row has the two numbers swapped: 120.17 can't be a latitude, so it is invalid
    // rather than outside the area. The first row is a sound position in another city.
    it.each([
      ['39.9087,116.3975', '位置不在服务范围内(杭州市)'],
      ['abc', '位置坐标无效'],
      ['120.17,30.27', '位置坐标无效'],
      ['', '请提供位置'],
    ])('refuses %j clearly', async (location, msg) => {
      expect(await get(svc, 'BaiduMap/geocoding', { location })).toEqual({ code: 1, msg, data: null });
    });
  });

  describe('BaiduMap/route', () => {
    it('runs along the roads: longer than the straight line, from the one point to the other', async () => {
      const res = await get<{ distance: number; path: Array<[number, number]> }>(svc, 'BaiduMap/route', {
        origin: '30.274767,120.174763',
        destination: '30.294505,120.223414',
      });
      expect(res.code).toBe(0);
      // The points are turned round to longitude first here. The road distance must exceed this
      // line but stay under 1.6 times it, which rules out wild detours.
      const straight = distanceMetres([120.174763, 30.274767], [120.223414, 30.294505]);
      expect(res.data.distance).toBeGreaterThan(straight);
      expect(res.data.distance).toBeLessThan(straight * 1.6);
      expect(res.data.path[0]).toEqual([30.274767, 120.174763]);
      expect(res.data.path.at(-1)).toEqual([30.294505, 120.223414]);
    });

    it('reaches every landmark from every other on the seeded roads', async () => {
      // The graph is loaded straight from the service's database, so the many pairs below are
      // routed without a request for each.
      const graph = await RoadGraph.load(svc.app.ctx.db);
      for (const a of landmarks) {
        for (const b of landmarks) {
          const straight = distanceMetres(a.at, b.at);
          // near neighbours may be joined straight; everything farther apart goes by road
          if (straight < 2000) continue;
          const r = graph.route(a.at, b.at);
          // Rounding the straight line down leaves room for a route distance given in whole
          // metres.
          expect(r.distance).toBeGreaterThanOrEqual(Math.floor(straight));
          // A path of two points would be just the ends joined by a straight line, so more than
          // two shows that roads were followed.
          expect(r.path.length).toBeGreaterThan(2);
        }
      }
    });
  });
});

describe('the map page’s data', () => {
  let svc: TestService;
  afterAll(() => svc?.close());

  it('serves the offline city by default: districts, water, roads and landmarks', async () => {
    svc = await startService('sqlite');
    const res = await svc.app.inject({ method: 'GET', url: '/map/config.json' });
    const config = res.json() as {
      center: [number, number];
      tiles: null;
      city: { features: Array<{ properties: { kind: string; name: string } }> };
    };
    expect(config.center).toEqual([30.274767, 120.174763]);
    expect(config.tiles).toBeNull();
    const kinds = new Set(config.city.features.map((f) => f.properties.kind));
    // Sorted because a Set keeps the order in which the features came, which doesn't matter here.
    expect([...kinds].sort()).toEqual(['canal', 'district', 'place', 'road', 'water']);
    const names = config.city.features.map((f) => f.properties.name);
    expect(names).toEqual(expect.arrayContaining(['西湖', '钱塘江', '上城区', '延安路', '杭州东站']));
    // Closed here because the next test assigns a new service to `svc`, and afterAll closes only
    // the last one.
    await svc.close();
  });

  it('hands a tile address and its coordinate system to the page instead, when set', async () => {
    svc = await startService('sqlite', {
      seed: false,
      env: { MAP_TILE_URL: 'https://tile.example.com/{z}/{x}/{y}.png', MAP_TILE_COORDS: 'gcj02' },
    });
    const config = (await svc.app.inject({ method: 'GET', url: '/map/config.json' })).json();
    expect(config).toMatchObject({
      tiles: { url: 'https://tile.example.com/{z}/{x}/{y}.png', coords: 'gcj02', attribution: '' },
      city: null,
    });
  });

  // `%2F` keeps the slash encoded, so the dots aren't resolved as path steps while the URL is
  // parsed and reach the server as written.
  it.each(['/map/..%2Fpackage.json', '/map/.hidden', '/map/a%2F..%2F..%2Fpackage.json'])(
    'serves nothing outside its folder: %s',
    async (url) => {
      // Reuses the service that the test before left open, and starts one only when these cases
      // run on their own.
      svc ??= await startService('sqlite', { seed: false });
      expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('routing by an OSRM-compatible router (ROUTE_PROVIDER=osrm)', () => {
  let svc: TestService;
  let router: Server;
  const asked: string[] = [];
  beforeAll(async () => {
    // Answers each request with a fixed distance and a line between the very two points asked for,
    // so whatever conversion the service does on the way out and back shows in its answer.
    router = createServer((req, res) => {
      asked.push(req.url ?? '');
      // From `/route/v1/driving/120.1,30.2;120.2,30.3?x=1` this keeps the last segment, cuts the
      // query and splits at the semicolon, giving `120.1,30.2` and `120.2,30.3`.
      const [a, b] = (req.url ?? '').split('/').pop()!.split('?')[0].split(';');
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          code: 'Ok',
          routes: [
            { distance: 4321.4, geometry: { coordinates: [a.split(',').map(Number), b.split(',').map(Number)] } },
          ],
        }),
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the router listens; the
    // service must therefore start after it to get the address.
    await new Promise<void>((resolve) => router.listen(0, '127.0.0.1', resolve));
    const { port } = router.address() as AddressInfo;
    svc = await startService('sqlite', {
      seed: false,
      env: { ROUTE_PROVIDER: 'osrm', OSRM_URL: `http://127.0.0.1:${port}/` },
    });
  });
  afterAll(async () => {
    await svc.close();
    // The last test has already closed the router; a second close without a callback raises no
    // error.
    router.close();
  });

  it('asks in WGS-84 and answers its distance and line in BD-09', async () => {
    const res = await get<{ distance: number; path: Array<[number, number]> }>(svc, 'BaiduMap/route', {
      origin: '30.274767,120.174763',
      destination: '30.294505,120.223414',
    });
    expect(res.code).toBe(0);
    // The router's 4321.4 is answered in whole metres.
    expect(res.data.distance).toBe(4321);
    // `asked[0]` is the first request the router received, so this test has to run before any
    // other that asks for a route. `from` holds longitude, then latitude.
    const [from] = asked[0]
      .split('/route/v1/driving/')[1]
      .split(';')
      .map((p) => p.split(',').map(Number));
    // BD-09 lies some 0.006 to 0.012 degrees north-east of WGS-84 in Hangzhou
    expect(120.174763 - from[0]).toBeGreaterThan(0.008);
    expect(30.274767 - from[1]).toBeGreaterThan(0.002);
    // The point went from BD-09 to WGS-84 and back, so it is compared to within 0.00005 degrees,
    // about 5.5 m of latitude, rather than exactly.
    expect(res.data.path[0][0]).toBeCloseTo(30.274767, 4);
    expect(res.data.path[0][1]).toBeCloseTo(120.174763, 4);
  });

  it('tells the user to try again when the router is away', async () => {
    // Connections kept alive could hold up the callback of close, so they are dropped first. The
    // router stays down afterwards, which is why this test comes last.
    router.closeAllConnections();
    await new Promise((resolve) => router.close(resolve));
    const res = await get(svc, 'BaiduMap/route', { origin: '30.2748,120.1748', destination: '30.2945,120.2234' });
    expect(res).toEqual({ code: 1, msg: '路线规划暂不可用,请稍后再试', data: null });
  });
});
