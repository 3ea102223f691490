/*
 * Checks the price and the kilometres that the service quotes for a distance, setting the shared
 * clock before a quote whose price depends on the hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onEachDatabase, startService, type TestService } from './helpers';

// start fee 35 covering 5 km, 5 per km or part beyond; ×1.5 from 22:00 to 06:00 Shanghai time (the defaults)
onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, { seed: false });
  });
  afterAll(() => svc.close());

  const quote = (distance: number | string) =>
    get<{ money: string; extra: string }>(svc, 'BaiduMap/routematrix', { type: 1, distance });

  describe('BaiduMap/routematrix', () => {
    // 12340 m leaves 7.34 km beyond the first 5, charged as 8 started kilometres: 35 + 8 × 5 = 75.
    // One metre past 5000 already adds 5.
    it.each([
      [0, '35.00', '0.0'],
      [5000, '35.00', '5.0'],
      [5001, '40.00', '5.0'],
      [6000, '40.00', '6.0'],
      [6001, '45.00', '6.0'],
      [12340, '75.00', '12.3'],
    ])('by day, %d m costs %s yuan (%s km)', async (distance, money, extra) => {
      svc.clock.set(new Date('2025-06-01T12:00:00+08:00'));
      expect((await quote(distance)).data).toEqual({ money, extra });
    });

    // 6 km costs 40 by day and 40 × 1.5 = 60 by night. 22:00:00 itself is night and 06:00:00 is
    // day again.
    it.each([
      ['2025-06-01T21:59:59+08:00', '40.00'],
      ['2025-06-01T22:00:00+08:00', '60.00'],
      ['2025-06-02T05:59:59+08:00', '60.00'],
      ['2025-06-02T06:00:00+08:00', '40.00'],
    ])('at %s, 6 km costs %s yuan', async (at, money) => {
      svc.clock.set(new Date(at));
      expect((await quote(6000)).data.money).toBe(money);
    });

    it.each([['abc'], [-1], ['Infinity'], ['']])('refuses the distance %j', async (distance) => {
      expect(await quote(distance)).toEqual({ code: 1, msg: '距离无效', data: null });
    });
  });
});
