/*
 * Exercises the passenger's trip endpoints from release to rating, over HTTP against a running
 * service, once for each database backend it is given. Small wrappers send the passenger's calls,
 * while trips are moved on through the operator function advanceTrip; tripAt combines the two to
 * bring a new passenger's trip to a wanted status from 0 to 5. The first four steps are advances,
 * and the last one, from 4 to 5, takes a payment. The tests of a backend share one service with
 * its database and clock, so they log in new passengers and look up their own orders instead of
 * assuming empty tables.
 */
import qs from 'qs';
import { TripStatus } from '@korvan/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DRIVER_MOBILE } from '../src/db/seed/ride';
import { MINUTE } from '../src/lib/time';
import { latePayments, markRefunded } from '../src/modules/payment/operators';
import { advanceTrip } from '../src/modules/trip/operators';
import { approvedDriver, wulinToEastStation } from './driverHelpers';
import { get, type LoggedIn, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import { notification, notify, PAY_KEY, payEnv } from './mallHelpers';

/**
 * The part of a trip's detail that the tests read. Amounts arrive as decimal strings such as
 * '5.00', so arithmetic on them needs a conversion first.
 */
interface Trip {
  order_id: number;
  status: number;
  money: string;
  wait_money: string;
  extra: string;
  mobile: string;
  service_count: number;
  appraise: number;
  driver_start_pois: string;
}

// 武林广场 → 杭州东站, as the app sends them (with its own idea of the price)
const ride = {
  ...wulinToEastStation,
  money: '0.01',
  extra: '0.1',
};

onEachDatabase((backend) => {
  let svc: TestService;
  // The service must exist before it can listen. Port 0 lets the system pick a free port, so test
  // files running in parallel do not collide.
  beforeAll(async () => {
    svc = await startService(backend, { env: payEnv });
    // the sandbox provider answers queries and posts notifications at the service's own address
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => svc.close());

  const as = (who: LoggedIn) => ({ token: who.token });
  // The given fields are spread last, so a test can replace one coordinate or the price and keep
  // the rest of a valid ride.
  const release = (who: LoggedIn, fields: Record<string, unknown> = {}) =>
    post<{ order_id: number }>(svc, 'CarPassenger/ReleaseDaiJia', { ...ride, ...fields }, as(who));
  const detail = (who: LoggedIn, order_id: number) =>
    get<Trip>(svc, 'CarPassenger/getOrderDetail', { order_id }, as(who));
  const act = (action: string, who: LoggedIn, order_id: number, extra: Record<string, unknown> = {}) =>
    post(svc, `CarPassenger/${action}`, { order_id, ...extra }, as(who));
  // a driver runs one trip at a time: each trip gets a driver of its own
  const driverOf = new Map<number, string>();
  // Moves a trip one status on. The driver is approved at the trip's first advance and remembered
  // by order number, so the later steps of that trip are made by the same driver.
  const advance = async (order_id: number) => {
    if (!driverOf.has(order_id)) driverOf.set(order_id, (await approvedDriver(svc)).userInfo.mobile);
    return advanceTrip(operatorOf(svc), { order_id, driver_mobile: driverOf.get(order_id)! });
  };

  /** A new passenger with a trip moved on to `status` by the demo driver. */
  async function tripAt(status: number) {
    const who = await login(svc);
    const { order_id } = (await release(who)).data;
    // Stops at ended because the step to done belongs to payment. For status 5 the loop advances
    // four times, 0 to 4, and the next line pays; for status 2 it advances twice and nothing is
    // paid.
    for (let s = 0; s < status && s < TripStatus.ended; s++) await advance(order_id);
    if (status === TripStatus.done) await payThroughSandbox(who, order_id);
    // Checks the starting point here, so a setup that went wrong fails before the test's own
    // expectations.
    expect((await detail(who, order_id)).data.status).toBe(status);
    return { who, order_id };
  }

  // Opens a payment for the trip and confirms it at the sandbox checkout as a form post. The
  // checkout's answer is not examined, so callers check the outcome themselves; tripAt expects
  // status 5 straight afterwards, with no paySuccess call between.
  async function payThroughSandbox(who: LoggedIn, order_id: number) {
    const { prepayid } = ((await act('pay', who, order_id)) as { data: { prepayid: string } }).data;
    await svc.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/checkout',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: qs.stringify({ prepayid, action: 'confirm' }),
    });
    return prepayid;
  }

  describe('releasing a trip', () => {
    it('charges the service’s fare for the service’s route, whatever money the app sends', async () => {
      // Pins the time of day, so the release and the quote it is compared with are priced at the
      // same known moment. The clock is the shared service's, and later tests go on from wherever
      // it stands.
      svc.clock.set(new Date('2025-06-01T12:00:00+08:00'));
      const who = await login(svc);
      const res = await release(who, { money: '0.01', extra: '0.1' });
      expect(res.code).toBe(0);
      const route = await get<{ distance: number }>(svc, 'BaiduMap/route', {
        origin: `${ride.start_latitude},${ride.start_longitude}`,
        destination: `${ride.end_latitude},${ride.end_longitude}`,
      });
      // Asks for the price of the distance the service itself measured, which gives the expected
      // fare without writing an amount into the test.
      const quote = await get<{ money: string; extra: string }>(svc, 'BaiduMap/routematrix', {
        type: 1,
        distance: route.data.distance,
      });
      const trip = (await detail(who, res.data.order_id)).data;
      // Without this, a quote that happened to equal the app's 0.01 would let the next comparison
      // pass while proving nothing.
      expect(quote.data.money).not.toBe('0.01');
      expect(trip).toMatchObject({ status: 0, money: quote.data.money, extra: quote.data.extra, wait_money: '0.00' });
      expect(await get(svc, 'CarPassenger', {}, as(who))).toEqual({
        code: 0,
        msg: 'ok',
        data: { driver: null, order_id: res.data.order_id },
      });
    });

    // Each case spoils one end of the ride and leaves the other valid, so the message must name
    // the right end. The first two are not usable numbers; the last two are real coordinates
    // outside the service's city.
    it.each([
      [{ start_latitude: 'abc' }, '起点坐标无效'],
      [{ end_longitude: '' }, '终点坐标无效'],
      [{ start_latitude: 39.9087, start_longitude: 116.3975 }, '起点不在服务范围内(杭州市)'],
      [{ end_latitude: 31.2304, end_longitude: 121.4737 }, '终点不在服务范围内(杭州市)'],
    ])('refuses bad coordinates %j', async (fields, msg) => {
      const who = await login(svc);
      expect(await release(who, fields)).toEqual({ code: 1, msg, data: null });
      // Order number 0 means no trip in progress: the refused release left nothing behind.
      expect((await get<{ order_id: number }>(svc, 'CarPassenger', {}, as(who))).data.order_id).toBe(0);
    });

    it('refuses a second trip while one is in progress, also when both are sent at once', async () => {
      const who = await login(svc);
      // All three are sent before any answer is awaited. Which one wins is open, so the checks
      // count results instead of looking at positions: one code 0 and two refusals.
      const both = await Promise.all([release(who), release(who), release(who)]);
      expect(both.filter((r) => r.code === 0)).toHaveLength(1);
      expect(both.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(
        Array(2).fill('您有进行中的行程,请先完成或取消'),
      );
      const list = await get<Trip[]>(svc, 'CarPassenger/getOrderList', {}, as(who));
      // The answers alone would not show a refused call that had still stored its trip.
      expect(list.data).toHaveLength(1);
    });

    it('allows the next trip once the last one is done, and lists them newest first', async () => {
      const { who, order_id } = await tripAt(TripStatus.done);
      const next = await release(who);
      expect(next.code).toBe(0);
      const list = (await get<Trip[]>(svc, 'CarPassenger/getOrderList', {}, as(who))).data;
      expect(list.map((t) => [t.order_id, t.status])).toEqual([
        [next.data.order_id, 0],
        [order_id, 5],
      ]);
    });
  });

  describe('the trip followed', () => {
    it('shows the driver once taken, and a waiting fee past the free minutes', async () => {
      const { who, order_id } = await tripAt(TripStatus.taken);
      const taken = (await detail(who, order_id)).data;
      expect(taken).toMatchObject({ mobile: driverOf.get(order_id), appraise: 0 });
      expect(taken.driver_start_pois).not.toBe('');
      await advance(order_id); // in place
      // The trip stays in place while 14 minutes 30 seconds pass, so the fee must be worked out
      // from the clock when the detail is read; no call in between updates it.
      svc.clock.advance(14 * MINUTE + 30_000);
      expect((await detail(who, order_id)).data.wait_money).toBe('5.00');
      await advance(order_id); // under way: the fee is fixed
      // Another half hour would raise a fee that was still running, so the unchanged 5.00 shows
      // that it stopped when the trip got under way.
      svc.clock.advance(30 * MINUTE);
      expect((await detail(who, order_id)).data.wait_money).toBe('5.00');
    });
  });

  describe('cancelling', () => {
    it.each([[TripStatus.waiting], [TripStatus.taken]])(
      'cancels at status %i: the trip leaves the lists',
      async (s) => {
        const { who, order_id } = await tripAt(s);
        expect(await act('cancel', who, order_id)).toEqual({ code: 0, msg: 'ok', data: null });
        expect((await get<Trip[]>(svc, 'CarPassenger/getOrderList', {}, as(who))).data).toEqual([]);
        expect((await get<{ order_id: number }>(svc, 'CarPassenger', {}, as(who))).data.order_id).toBe(0);
        // A cancelled trip answers with code 2, as a trip that cannot be found does, whereas a
        // refused action answers with code 1.
        expect(await detail(who, order_id)).toEqual({ code: 2, msg: '订单已取消', data: null });
        // Cancelling must also free the passenger, since an open trip blocks the next release.
        expect((await release(who)).code).toBe(0);
      },
    );

    // From the driver's arrival on, cancelling is refused with one and the same message, even for
    // trips already ended or paid.
    it.each([[2], [3], [4], [5]])('refuses to cancel at status %i and changes nothing', async (s) => {
      const { who, order_id } = await tripAt(s);
      expect(await act('cancel', who, order_id)).toEqual({ code: 1, msg: '司机已到达起点,订单不能取消', data: null });
      expect((await detail(who, order_id)).data.status).toBe(s);
    });
  });

  describe('paying', () => {
    it('leaves the trip at 4 without a verified payment: pay alone, paySuccess, a forged notification', async () => {
      const { who, order_id } = await tripAt(TripStatus.ended);
      // Asking to pay succeeds and stores the attempt whose trade number and fee are read below,
      // but it does not move the trip.
      expect((await act('pay', who, order_id)).code).toBe(0);
      expect(await act('paySuccess', who, order_id)).toEqual({
        code: 1,
        msg: '未查询到支付结果,请完成支付后再试',
        data: null,
      });
      const row = await svc.app.ctx.db
        .selectFrom('trip_payments')
        .selectAll()
        .where('trip_id', '=', order_id)
        .executeTakeFirstOrThrow();
      // Trade number and fee are the attempt's own, so only the replaced last argument can cause
      // the refusal.
      const forged = notification(
        svc,
        { out_trade_no: row.out_trade_no, total_fee: row.total_fee, transaction_id: '4200000000000000000000000001' },
        'f0rg3df0rg3df0rg3df0rg3df0rg3d00',
      );
      expect((await notify(svc, forged))?.return_code).toBe('FAIL');
      // The opposite case: nothing is replaced in the signing, but the amount is 1 instead of the
      // fee stored with the attempt.
      const cheap = notification(svc, {
        out_trade_no: row.out_trade_no,
        total_fee: 1,
        transaction_id: '4200000000000000000000000002',
      });
      expect((await notify(svc, cheap))?.return_code).toBe('FAIL');
      expect((await detail(who, order_id)).data.status).toBe(4);
      // Rating needs status 5, so its refusal confirms from another side that the trip still
      // counts as unpaid.
      expect((await act('appraise', who, order_id, { number: 1 })).msg).toBe('行程完成后才能评价');
    });

    it('is done through the provider: the sandbox payment, then paySuccess answers the truth', async () => {
      const { who, order_id } = await tripAt(TripStatus.ended);
      const trip = (await detail(who, order_id)).data;
      const prepayid = await payThroughSandbox(who, order_id);
      expect(await act('paySuccess', who, order_id)).toEqual({ code: 0, msg: 'ok', data: null });
      expect((await detail(who, order_id)).data.status).toBe(5);
      const paid = await svc.app.ctx.db
        .selectFrom('trip_payments')
        .selectAll()
        .where('trip_id', '=', order_id)
        .executeTakeFirstOrThrow();
      expect(paid.prepay_id).toBe(prepayid);
      // The provider's fee is a whole number of hundredths. Rounding is needed because a product
      // such as 19.99 * 100 comes out just below 1999 in floating point. The fee is money plus
      // waiting money; the extra is not added on top.
      expect(paid.total_fee).toBe(Math.round(Number(trip.money) * 100) + Math.round(Number(trip.wait_money) * 100));
      expect(paid.transaction_id).toMatch(/^4200\d{24}$/);
      expect(await act('pay', who, order_id)).toEqual({ code: 1, msg: '行程已支付', data: null });
    });

    it('answers pay calls at once with one attempt, and keeps a second payment of the trip to refund', async () => {
      const { who, order_id } = await tripAt(TripStatus.ended);
      // Both calls are under way together, and both must return the same prepayid; two attempts
      // could each be paid.
      const both = await Promise.all([1, 2].map(() => act('pay', who, order_id)));
      const [a, b] = both.map((r) => (r as { data: { prepayid: string } }).data.prepayid);
      expect(a).toBe(b);
      await svc.app.inject({
        method: 'POST',
        url: '/sandbox/wxpay/checkout',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: qs.stringify({ prepayid: a, action: 'confirm' }),
      });
      expect(await act('paySuccess', who, order_id)).toMatchObject({ code: 0 });
      const [attempt, ...more] = await svc.app.ctx.db
        .selectFrom('trip_payments')
        .selectAll()
        .where('trip_id', '=', order_id)
        .execute();
      expect(more).toEqual([]);
      // the payer paid the same trade once more (a second device, a retry at the provider)
      const second = '4200000000000000000000000009';
      const xml = notification(svc, {
        out_trade_no: attempt.out_trade_no,
        total_fee: attempt.total_fee,
        transaction_id: second,
      });
      // Delivers the same notification twice. Both are acknowledged, yet the list below must hold
      // the transaction once, so repeats are recognised by their transaction number.
      for (let i = 0; i < 2; i++) expect((await notify(svc, xml))?.return_code).toBe('SUCCESS');
      // Filtered by transaction because the list covers the whole service and may hold payments
      // left by other tests.
      const kept = (await latePayments(operatorOf(svc))).filter((p) => p.transaction_id === second);
      expect(kept).toEqual([
        expect.objectContaining({ out_trade_no: attempt.out_trade_no, order: `trip ${order_id}`, state: 'to refund' }),
      ]);
      await markRefunded(operatorOf(svc), { transaction_id: second });
      expect((await latePayments(operatorOf(svc))).map((p) => p.transaction_id)).not.toContain(second);
      // Neither the extra payment nor marking it refunded takes the trip back from done.
      expect((await detail(who, order_id)).data.status).toBe(5);
    });

    it('pays a trip from a valid notification alone, once', async () => {
      const { who, order_id } = await tripAt(TripStatus.ended);
      await act('pay', who, order_id);
      const row = await svc.app.ctx.db
        .selectFrom('trip_payments')
        .selectAll()
        .where('trip_id', '=', order_id)
        .executeTakeFirstOrThrow();
      const xml = notification(svc, {
        out_trade_no: row.out_trade_no,
        total_fee: row.total_fee,
        transaction_id: '4200000000000000000000000003',
      });
      // No checkout and no paySuccess here: the notification itself completes the trip. Its repeat
      // must be acknowledged as well and leave the status at 5.
      expect((await notify(svc, xml))?.return_code).toBe('SUCCESS');
      expect((await notify(svc, xml))?.return_code).toBe('SUCCESS');
      expect((await detail(who, order_id)).data.status).toBe(5);
      expect(PAY_KEY).toHaveLength(32);
    });
  });

  describe('rating', () => {
    it('takes one rating of a done trip and refuses the second', async () => {
      const { who, order_id } = await tripAt(TripStatus.done);
      expect(await act('appraise', who, order_id, { number: 2 })).toEqual({ code: 0, msg: 'ok', data: null });
      expect(await act('appraise', who, order_id, { number: 3 })).toEqual({ code: 1, msg: '已经评价过了', data: null });
      expect((await detail(who, order_id)).data.appraise).toBe(2);
      // The trip is already rated, yet the answer concerns the number, so the range is checked
      // before the earlier rating.
      expect((await act('appraise', who, order_id, { number: 4 })).msg).toBe('请选择评价');
    });
  });

  describe('another passenger’s trip', () => {
    it('can be neither read nor changed', async () => {
      // An ended trip is one its owner could pay but not cancel. The stranger gets the same
      // not-found answer to both, so ownership is decided before status and the answer does not
      // reveal that the trip exists.
      const { who: owner, order_id } = await tripAt(TripStatus.ended);
      const other = await login(svc);
      const gone = { code: 2, msg: '订单不存在', data: null };
      expect(await detail(other, order_id)).toEqual(gone);
      for (const action of ['cancel', 'pay', 'paySuccess']) expect(await act(action, other, order_id)).toEqual(gone);
      expect(await act('appraise', other, order_id, { number: 1 })).toEqual(gone);
      expect((await get<Trip[]>(svc, 'CarPassenger/getOrderList', {}, as(other))).data).toEqual([]);
      // Read as the owner, to show that the refused calls changed nothing.
      expect((await detail(owner, order_id)).data).toMatchObject({ status: 4, appraise: 0 });
    });
  });

  it('answers the demo driver’s approved record', async () => {
    const driver = await login(svc, DEMO_DRIVER_MOBILE);
    const res = await get<{ driver: { status: number } }>(svc, 'CarPassenger', {}, as(driver));
    // An ordinary passenger gets null for the driver, as in the release test; this account gets a
    // record with status 1 and an empty reason.
    expect(res.data.driver).toMatchObject({ status: 1, reason: '' });
  });
});
