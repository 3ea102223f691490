import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { login, type LoggedIn, onEachDatabase, startService, type TestService } from './helpers';
import { buyNow, COFFEE } from './mallHelpers';

// the random part of an order number, steered so that two numbers collide
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});

onEachDatabase((backend) => {
  let svc: TestService;
  let me: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    me = await login(svc);
  });
  afterAll(() => svc.close());

  it('an order number drawn twice in one second is drawn again; both orders are placed', async () => {
    const draw = vi.mocked(randomInt as (min: number, max: number) => number);
    draw.mockReturnValueOnce(4242).mockReturnValueOnce(4242);
    const first = await buyNow(svc, me, COFFEE);
    const second = await buyNow(svc, me, COFFEE);
    expect([first.code, second.code]).toEqual([0, 0]);
    expect(first.data.out_trade_no).toBe('2025060110000000004242');
    expect(second.data.out_trade_no).toMatch(/^20250601100000\d{8}$/);
    expect(second.data.out_trade_no).not.toBe(first.data.out_trade_no);
  });
});
