/*
 * Pins down the small helpers for money, masked mobile numbers, time zones and paging with tables
 * of inputs and expected results. The first three are plain functions and need no service. Paging
 * runs against each database, on a service started without seed data so that the exact rows and
 * totals are known.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paginate } from '../src/db/paginate';
import { maskMobile } from '../src/lib/mobile';
import { fenToYuan, yuanToFen } from '../src/lib/money';
import { formatTime, startOfDay } from '../src/lib/time';
import { login, onEachDatabase, post, startService, type TestService } from './helpers';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100, '1.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s"', (fen, text) => {
    // Both directions are checked per row: -5 gives "-0.05" and that gives -5 again, so the sign
    // has to survive a whole-yuan part of 0.
    expect(fenToYuan(fen)).toBe(text);
    expect(yuanToFen(text)).toBe(fen);
  });

  // Spellings that fenToYuan doesn't produce: "12.5" has one decimal, read as 50 fen, so 1200 + 50
  // = 1250.
  it.each([
    ['12.5', 1250],
    ['12', 1200],
    [' 0.1 ', 10],
    [3, 300],
  ])('"%s" yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // Null sets unreadable text apart from a real amount of 0. Number() would take "1e3" and ".5",
  // so it can't be the whole check.
  it.each(['', 'abc', '1.234', '1,00', '1e3', '.5'])('"%s" is no amount', (text) => {
    expect(yuanToFen(text)).toBeNull();
  });

  it('refuses fractions of a fen', () => {
    expect(() => fenToYuan(1.5)).toThrow();
  });
});

describe('a masked mobile number', () => {
  // Eleven digits keep the first three and last four; 10 or 12 digits, a country code or an empty
  // text show no digit at all.
  it.each([
    ['13812345678', '138****5678'],
    ['', '***'],
    ['1381234567', '***'],
    ['+8613812345678', '***'],
    ['138123456789', '***'],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('times', () => {
  // On 2 November 05:30Z and 06:30Z both read 01:30, as that hour happens twice, so the text can't
  // be turned back into one instant. The 1900 rows go from an offset of 8:05:43 to 8:00:00 within
  // one second.
  it.each([
    ['2025-06-01T02:03:04.000Z', 'Asia/Shanghai', '2025-06-01 10:03:04'],
    ['2025-06-01T17:00:00.000Z', 'Asia/Shanghai', '2025-06-02 01:00:00'],
    ['2025-06-01T00:00:00.000Z', 'UTC', '2025-06-01 00:00:00'],
    ['2025-01-15T12:00:00.000Z', 'America/New_York', '2025-01-15 07:00:00'],
    // either side of the daylight-saving changes, and a zone off the hour
    ['2025-03-09T06:59:59.999Z', 'America/New_York', '2025-03-09 01:59:59'],
    ['2025-03-09T07:00:00.000Z', 'America/New_York', '2025-03-09 03:00:00'],
    ['2025-11-02T05:30:00.000Z', 'America/New_York', '2025-11-02 01:30:00'],
    ['2025-11-02T06:30:00.000Z', 'America/New_York', '2025-11-02 01:30:00'],
    ['2025-06-01T00:00:00.000Z', 'Asia/Kathmandu', '2025-06-01 05:45:00'],
    // local mean time, whose change fell inside a quarter hour
    ['1900-12-31T15:54:16.000Z', 'Asia/Shanghai', '1900-12-31 23:59:59'],
    ['1900-12-31T15:54:17.000Z', 'Asia/Shanghai', '1900-12-31 23:54:17'],
  ])('%s in %s is "%s"', (iso, tz, text) => {
    expect(formatTime(iso, tz)).toBe(text);
  });

  // Midnight needs its own offset: on 9 March New York is at -4 by 15:00Z but was at -5 at
  // midnight, so the day began at 05:00Z and not 04:00Z.
  it.each([
    ['2025-06-01T17:00:00.000Z', 'Asia/Shanghai', '2025-06-01T16:00:00.000Z'],
    ['2025-06-01T15:59:59.000Z', 'Asia/Shanghai', '2025-05-31T16:00:00.000Z'],
    ['2025-03-09T15:00:00.000Z', 'America/New_York', '2025-03-09T05:00:00.000Z'], // the day clocks go forward
    ['2025-11-02T15:00:00.000Z', 'America/New_York', '2025-11-02T04:00:00.000Z'], // and back
  ])('the day of %s in %s began at %s', (iso, tz, start) => {
    expect(startOfDay(new Date(iso), tz).toISOString()).toBe(start);
  });
});

onEachDatabase((backend) => {
  describe('paging', () => {
    let svc: TestService;
    let token: string;
    beforeAll(async () => {
      svc = await startService(backend, { seed: false });
      token = (await login(svc)).token;
      // Added one after another, so that the ids rise with the names and ordering by id gives n1
      // to n7.
      for (let i = 1; i <= 7; i++) {
        await post(
          svc,
          'Address/add',
          { receiver_name: `n${i}`, receiver_phone: '13800000000', receiver_address: 'a' },
          { token },
        );
      }
    });
    afterAll(() => svc.close());

    const names = (page: number, perPage: number) =>
      paginate(svc.app.ctx.db.selectFrom('addresses').select(['receiver_name']).orderBy('id'), page, perPage);

    // Seven rows at three a page make ceil(7 / 3) = 3 pages, the last holding n7. A page past the
    // end keeps its requested number and comes back empty.
    it.each([
      [1, 3, ['n1', 'n2', 'n3'], 3],
      [3, 3, ['n7'], 3],
      [4, 3, [], 3],
      [1, 10, ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'], 1],
    ])('page %i of %i a page', async (page, perPage, expected, last) => {
      const res = await names(page, perPage);
      expect(res).toEqual({
        data: expected.map((n) => ({ receiver_name: n })),
        current_page: page,
        last_page: last,
        total: 7,
      });
    });

    it('an empty list has one (empty) page', async () => {
      const res = await paginate(svc.app.ctx.db.selectFrom('articles').select('id'), 1, 10);
      expect(res).toEqual({ data: [], current_page: 1, last_page: 1, total: 0 });
    });
  });
});
