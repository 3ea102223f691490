/*
 * Exercises the driver's side over HTTP: applying and review, taking a trip, moving it through its
 * states, finding nearby orders, and the wallet. The tests of a backend share one service,
 * database and clock, so they create their own users and trips and filter out what others left
 * behind. Most trip tests start from a helper that releases a passenger's trip and lets a new
 * driver advance it to a named step. Where the API can't show or set up something, tests read or
 * write the tables directly or call the operator functions. Several send requests at the same
 * moment to prove that only one can win.
 */
import sharp from 'sharp';
import { TripStatus } from '@korvan/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentAddress } from '../src/modules/driver/documents';
import { nearbyOpenTrips } from '../src/modules/driver/queries';
import { cellOf } from '../src/modules/driver/cells';
import { refuseWithdrawal, review, settleWithdrawal } from '../src/modules/driver/operators';
import { distanceMetres } from '../src/services/geo/points';
import { approvedDriver, wulinToEastStation } from './driverHelpers';
import { get, type LoggedIn, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import { notification, notify, payEnv } from './mallHelpers';

const ride = wulinToEastStation;
/**
 * Where the driver sets out from, sent along when taking a trip; it is not the trip's own start.
 */
const here = {
  start_pois: '延安路',
  start_address: '浙江省杭州市上城区延安路',
  start_latitude: 30.27,
  start_longitude: 120.17,
};

/**
 * `order_type` is 1 for a trip the driver created and `mobile` is then empty. `money` is text with
 * two decimals, so prices are compared as strings.
 */
interface DriverTrip {
  status: number;
  in_navigation: number;
  order_type: number;
  mobile: string;
  money: string;
}

const ridePoint = { latitude: ride.start_latitude, longitude: ride.start_longitude };
/**
 * The whole answer of an action that returns no data. Comparing with it checks message and data as
 * well as the code.
 */
const ok = { code: 0, msg: 'ok', data: null };

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    // The platform's 20 percent is fixed here because the wallet test works out the driver's share
    // as 0.8 of the fare.
    svc = await startService(backend, { env: { ...payEnv, PLATFORM_PERCENT: '20' } });
    // Port 0 lets the system pick a free port, so services running side by side don't clash.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => svc.close());

  const as = (who: LoggedIn) => ({ token: who.token });
  // `fields` override the standard ride, which is how the nearby tests shift the starting point. A
  // refused release fails here rather than later with a meaningless id.
  const release = async (who: LoggedIn, fields: Record<string, unknown> = {}) => {
    const res = await post<{ order_id: number }>(svc, 'CarPassenger/ReleaseDaiJia', { ...ride, ...fields }, as(who));
    expect(res.code).toBe(0);
    return res.data.order_id;
  };
  // Returns the answer unchecked, since many callers expect a refusal.
  const act = (action: string, who: LoggedIn, order_id: number) =>
    post(svc, `CarDriver/${action}`, { order_id }, as(who));
  const take = (who: LoggedIn, order_id: number) =>
    post(svc, 'CarDriver/undertakeOrder', { order_id, ...here }, as(who));
  const driverDetail = (who: LoggedIn, order_id: number) =>
    get<DriverTrip>(svc, 'CarDriver/getOrderDetail', { order_id }, as(who));
  // Reads the row itself, so a test can check a trip whoever may see it through the API.
  const statusOf = async (order_id: number) =>
    await svc.app.ctx.db
      .selectFrom('trips')
      .select(['status', 'in_navigation'])
      .where('id', '=', order_id)
      .executeTakeFirstOrThrow();

  /** A passenger's trip moved by a new driver to a step of the driver's side. */
  const steps = ['open', 'taken', 'navigating', 'inPlace', 'underWay', 'ended'] as const;
  type Step = (typeof steps)[number];
  async function tripAt(step: Step) {
    const passenger = await login(svc);
    const driver = await approvedDriver(svc);
    const order_id = await release(passenger);
    // The position of a step in `steps` is the number of moves it needs. `open` is 0 and runs
    // none; `inPlace` is 3 and runs the take, `startNavigation` and `startInplace`. A new step has
    // to be added to both lists at the same position.
    const moves = [
      () => take(driver, order_id),
      () => act('startNavigation', driver, order_id),
      () => act('startInplace', driver, order_id),
      () => act('startStroke', driver, order_id),
      () => act('endOfTrip', driver, order_id),
    ];
    // Moves run one after another because each is accepted only in the state the one before it
    // leaves.
    for (const move of moves.slice(0, steps.indexOf(step))) expect(await move()).toEqual(ok);
    return { passenger, driver, order_id };
  }

  describe('applying', () => {
    // Draws a real PNG, since an upload is judged by its content; the next test shows SVG text
    // being refused.
    const picture = async () =>
      (
        await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
          .png()
          .toBuffer()
      ).toString('base64');
    const upload = async (who: LoggedIn) => {
      const res = await post<string>(svc, 'DriverApply/upload', { base64: await picture() }, as(who));
      // The later tests take this address apart, so its shape matters: the document's path, then
      // an expiry and a signature in the query.
      expect(res.data).toMatch(/\/documents\/documents\/drivers\/u\d+\/\d{6}\/[0-9a-f]{32}\.png\?exp=\d+&sig=[\w-]+$/);
      return res.data;
    };
    const driverRecord = async (who: LoggedIn) =>
      (await get<{ driver: unknown }>(svc, 'CarPassenger', {}, as(who))).data.driver;

    it('refuses what is no picture, and an application without its three pictures', async () => {
      const who = await login(svc);
      const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
      expect((await post(svc, 'DriverApply/upload', { base64: text }, as(who))).code).toBe(1);
      const [a, b, c] = [await upload(who), await upload(who), await upload(who)];
      // The first three cases leave out one required picture each, spelled `false`, `'false'` or
      // empty, and expect the message for that position. The others have all three, but one is
      // from another host, has a changed path, or was uploaded by another user.
      const cases: Array<[unknown[], string]> = [
        [[false, b, c, false, false], '请上传身份证人像面照片'],
        [[a, 'false', c, false, false], '请上传身份证国徽面照片'],
        [[a, b, '', false, false], '请上传驾驶证照片'],
        [
          [a, b, 'https://elsewhere.example/uploads/drivers/202506/00112233445566778899aabbccddeeff.png'],
          '图片地址无效,请重新上传',
        ],
        [[a, b, a.replace('/drivers/', '/avatars/')], '图片地址无效,请重新上传'],
        [[a, b, await upload(await login(svc))], '图片地址无效,请重新上传'],
      ];
      for (const [picture, msg] of cases) {
        expect(await post(svc, 'DriverApply/apply', { picture }, as(who))).toEqual({ code: 1, msg, data: null });
      }
      // None of the refused applications may leave a driver record behind.
      expect(await driverRecord(who)).toBeNull();
    });

    it('keeps the documents private: only a signed address that has not run out shows one', async () => {
      const who = await login(svc);
      const address = await upload(who);
      const { pathname, search } = new URL(address);
      // Removes only the route's prefix, so `/documents/documents/drivers/…` becomes
      // `documents/drivers/…`, the key that `documentAddress` takes below.
      const key = pathname.slice('/documents/'.length);
      const status = (url: string) => svc.app.inject({ url }).then((r) => r.statusCode);
      // Fetched before anything is altered, so the 404s below come from the change made to the
      // address and not from a missing document.
      const shown = await svc.app.inject({ url: pathname + search });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['cache-control']).toBe('private, no-store');
      expect(shown.headers['content-type']).toBe('image/png');
      const sig = new URLSearchParams(search).get('sig')!;
      // In turn: the document under the uploads route, no signature, a signature with its last
      // character changed, and an expiry moved 60 later under the old signature. The swap between
      // A and B makes sure the character really differs.
      for (const url of [
        `/uploads/${key}`,
        pathname,
        pathname + search.replace(/sig=[\w-]+/, `sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`),
        pathname + search.replace(/exp=\d+/, (e) => `exp=${Number(e.slice(4)) + 60}`),
      ])
        expect(await status(url)).toBe(404);
      // The clock belongs to the whole suite and stays ahead. Later tests log in anew, so they
      // don't depend on sessions from before the jump.
      svc.clock.advance(31 * 60_000);
      expect(await status(pathname + search)).toBe(404);
      // an operator is handed a fresh address of the same document
      expect(await status(new URL(documentAddress(svc.app.ctx, 'http://x', key)).href.slice('http://x'.length))).toBe(
        200,
      );
    });

    it('goes through review: waiting, rejected with a reason, applied again, approved', async () => {
      const who = await login(svc);
      const picture = [await upload(who), await upload(who), await upload(who), 'false', 'false'];
      // Two applications sent together must not both be accepted. Either may win, so the codes are
      // sorted before comparing.
      const both = await Promise.all([1, 2].map(() => post(svc, 'DriverApply/apply', { picture }, as(who))));
      expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
      expect(both.find((r) => r.code === 1)?.msg).toBe('您的申请正在审核中,请耐心等待');
      const waiting = (await driverRecord(who)) as { driver_id: number };
      expect(waiting).toMatchObject({ status: 0, reason: '' });
      expect((await get(svc, 'CarDriver', {}, as(who))).msg).toBe('您的司机申请正在审核中');

      // Status goes from 0 (waiting) to 2 (rejected) here, and to 1 (approved) further down.
      await review(operatorOf(svc), { driver_id: waiting.driver_id, reason: '驾驶证照片不清晰' });
      expect(await driverRecord(who)).toMatchObject({ status: 2, reason: '驾驶证照片不清晰' });
      // A rejected application can't be approved as it stands; the user has to apply again, which
      // sets the status back to 0 and clears the reason.
      await expect(review(operatorOf(svc), { driver_id: waiting.driver_id, approve: true })).rejects.toThrow();

      expect(await post(svc, 'DriverApply/apply', { picture }, as(who))).toEqual(ok);
      expect(await driverRecord(who)).toMatchObject({ status: 0, reason: '' });
      // Uses the id read before the rejection, so applying again must reuse the same driver record
      // rather than add a second one.
      await review(operatorOf(svc), { driver_id: waiting.driver_id, approve: true });
      expect(await driverRecord(who)).toMatchObject({ status: 1 });
      // An `order_id` of 0 means the driver has no trip in progress; later tests rely on this to
      // see that a driver is free.
      expect(await get(svc, 'CarDriver', {}, as(who))).toEqual({
        code: 0,
        msg: 'ok',
        data: { order_id: 0, close_time: 15 },
      });
      expect((await post(svc, 'DriverApply/apply', { picture }, as(who))).msg).toBe('您已是认证司机');
    });
  });

  describe('who may act', () => {
    const driverActions: Array<[string, 'GET' | 'POST', Record<string, unknown>]> = [
      ['CarDriver', 'GET', {}],
      ['CarOrder/getOrderList', 'GET', { latitude: 30.27, longitude: 120.17 }],
      ['CarOrder/getOrderDetail', 'GET', { order_id: 1 }],
      ['CarDriver/undertakeOrder', 'POST', { order_id: 1, ...here }],
      ['CarDriver/startNavigation', 'POST', { order_id: 1 }],
      ['CarDriver/endOfTrip', 'POST', { order_id: 1 }],
      ['CarDriver/getOrderList', 'GET', {}],
      ['CarDriver/ReleaseDaiJia', 'POST', ride],
      ['BaiduMap/driver_routematrix', 'GET', { distance: 5000 }],
      ['Account', 'GET', {}],
      ['Account/applyWithdrawal', 'POST', { wechat_name: 'wx_1' }],
    ];

    it.each(driverActions)('%s refuses a user who is not an approved driver', async (action, method, params) => {
      const passenger = await login(svc);
      const order_id = await release(passenger);
      const who = await login(svc);
      const call = method === 'GET' ? get : post;
      // Swaps the placeholder id 1 for a trip that exists and is waiting, so the refusal is about
      // the user and not about an unknown trip.
      const res = await call(svc, action, { ...params, ...('order_id' in params ? { order_id } : {}) }, as(who));
      expect(res).toEqual({ code: 1, msg: '您还不是认证司机', data: null });
      expect((await statusOf(order_id)).status).toBe(TripStatus.waiting);
    });

    it('refuses every action on another driver’s trip, as if it were not there', async () => {
      const { driver, order_id } = await tripAt('taken');
      const other = await approvedDriver(svc);
      for (const action of ['startNavigation', 'startInplace', 'startStroke', 'endOfTrip', 'cancel']) {
        // Code 2 stands for a trip that is not there for this driver; an action out of order on
        // the driver's own trip gives code 1. Clients can tell the two apart.
        expect(await act(action, other, order_id)).toEqual({ code: 2, msg: '订单不存在', data: null });
      }
      expect((await driverDetail(other, order_id)).code).toBe(2);
      expect(await statusOf(order_id)).toEqual({ status: TripStatus.taken, in_navigation: 0 });
      expect((await driverDetail(driver, order_id)).data.status).toBe(TripStatus.taken);
    });

    it('lets a driver with a trip in progress neither take nor create another', async () => {
      const { driver } = await tripAt('underWay');
      // Released by a different passenger, so the only reason to refuse the take is the trip the
      // driver already has.
      const next = await release(await login(svc));
      expect(await take(driver, next)).toEqual({ code: 1, msg: '您有进行中的行程,请先完成', data: null });
      expect((await post(svc, 'CarDriver/ReleaseDaiJia', ride, as(driver))).msg).toBe('您有进行中的行程,请先完成');
      expect((await statusOf(next)).status).toBe(TripStatus.waiting);
    });

    it('keeps a driver to one trip in progress when two takes of theirs race', async () => {
      const driver = await approvedDriver(svc);
      const trips = [await release(await login(svc)), await release(await login(svc))];
      // Both takes may find the driver free when they start, so a check alone would not be enough;
      // one of them has to lose.
      const res = await Promise.all(trips.map((id) => take(driver, id)));
      expect(res.filter((r) => r.code === 0)).toHaveLength(1);
      // `Promise.all` keeps the order of its input, so an answer's index is also its trip's index:
      // codes 1 and 0 mean that `trips[1]` was taken, and that id must be the current one.
      expect((await get<{ order_id: number }>(svc, 'CarDriver', {}, as(driver))).data.order_id).toBe(
        trips[res.findIndex((r) => r.code === 0)],
      );
    });
  });

  describe('taking a trip', () => {
    it('has exactly one winner of 200 drivers taking one trip at once; the others are refused clearly', async () => {
      const passenger = await login(svc);
      const order_id = await release(passenger);
      // All drivers are approved before the first take, so that only the takes compete.
      const drivers = await Promise.all(Array.from({ length: 200 }, () => approvedDriver(svc)));
      const res = await Promise.all(drivers.map((d) => take(d, order_id)));
      const winners = res.flatMap((r, i) => (r.code === 0 ? [drivers[i]] : []));
      expect(winners).toHaveLength(1);
      // The set folds the 199 refusals into one message, so a single different answer, such as a
      // database error, would show up.
      expect(new Set(res.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['订单已被其他司机接走']));
      expect((await driverDetail(winners[0], order_id)).data).toMatchObject({
        status: TripStatus.taken,
        mobile: passenger.userInfo.mobile,
      });
      // The first driver may be the winner or a loser; the trip must be gone from the list in
      // either case.
      const list = await get<Array<{ order_id: number }>>(svc, 'CarOrder/getOrderList', ridePoint, as(drivers[0]));
      expect(list.data.map((t) => t.order_id)).not.toContain(order_id);
    });

    it('shows a driver the passenger’s number masked until the trip is theirs', async () => {
      const passenger = await login(svc);
      const order_id = await release(passenger);
      const driver = await approvedDriver(svc);
      const seen = await get<{ mobile: string; status: number }>(
        svc,
        'CarOrder/getOrderDetail',
        { order_id },
        as(driver),
      );
      const m = passenger.userInfo.mobile;
      // Hides the characters at indexes 3 to 6: an eleven-digit number abcdefghijk is shown as
      // abc****hijk.
      expect(seen.data).toMatchObject({ status: 0, mobile: `${m.slice(0, 3)}****${m.slice(7)}` });
      // Searches the whole answer, so the number can't slip out through some other field.
      expect(JSON.stringify(seen)).not.toContain(m);
      expect(await take(driver, order_id)).toEqual(ok);
      // A third driver still gets the masked number after the trip is taken; only the one who took
      // it sees it in full.
      expect(
        (await get(svc, 'CarOrder/getOrderDetail', { order_id }, as(await approvedDriver(svc)))).data,
      ).toMatchObject({
        status: 1,
        mobile: `${m.slice(0, 3)}****${m.slice(7)}`,
      });
      expect((await driverDetail(driver, order_id)).data.mobile).toBe(m);
    });
  });

  describe('the state table', () => {
    const actions = ['startNavigation', 'startInplace', 'startStroke', 'endOfTrip', 'cancel'] as const;
    // the one action each step allows besides cancel (at 1 and 2)
    const allowed: Record<Step, readonly string[]> = {
      open: [],
      taken: ['startNavigation', 'cancel'],
      navigating: ['startInplace', 'cancel'],
      inPlace: ['startStroke', 'cancel'],
      underWay: ['endOfTrip'],
      ended: [],
    };

    // `open` is left out because no driver holds the trip there, and the answer would not be the
    // code 1 expected below.
    it.each(steps.filter((s) => s !== 'open'))(
      'refuses every action out of order at %s, and changes nothing',
      async (step) => {
        const { driver, order_id } = await tripAt(step);
        const before = await statusOf(order_id);
        // At `taken`, for example, this leaves `startInplace`, `startStroke` and `endOfTrip`. As
        // each is refused without a change, the next one still meets the trip in the same state.
        for (const action of actions.filter((a) => !allowed[step].includes(a))) {
          const res = await act(action, driver, order_id);
          // The action is compared with itself only so that a failing test names it.
          expect([action, res.code]).toEqual([action, 1]);
          expect(await statusOf(order_id)).toEqual(before);
        }
      },
    );

    it('refuses every action after the trip is paid', async () => {
      const { passenger, driver, order_id } = await tripAt('ended');
      // Payment is what moves an ended trip from 4 to done, so the notice has to arrive before the
      // actions are tried.
      await notify(svc, (await payByNotice(passenger, order_id, '4200000000000000000000000101')).xml);
      for (const action of actions) expect((await act(action, driver, order_id)).code).toBe(1);
      expect((await statusOf(order_id)).status).toBe(TripStatus.done);
    });

    it('runs a trip 1 → 4 and the passenger follows it', async () => {
      const { passenger, driver, order_id } = await tripAt('ended');
      expect((await driverDetail(driver, order_id)).data).toMatchObject({ status: 4, in_navigation: 1 });
      const seen = await get<{ status: number }>(svc, 'CarPassenger/getOrderDetail', { order_id }, as(passenger));
      expect(seen.data.status).toBe(4);
    });

    it.each([['taken'], ['inPlace']] as const)(
      'gives a trip up at %s: open again, for another driver',
      async (step) => {
        const { passenger, driver, order_id } = await tripAt(step);
        expect(await act('cancel', driver, order_id)).toEqual(ok);
        const seen = await get<{ status: number; mobile: string }>(
          svc,
          'CarPassenger/getOrderDetail',
          { order_id },
          as(passenger),
        );
        // Giving up clears the driver from the passenger's view: the number is empty again and the
        // status is back to 0.
        expect(seen.data).toMatchObject({ status: 0, mobile: '' });
        expect((await driverDetail(driver, order_id)).code).toBe(2);
        expect((await get<{ order_id: number }>(svc, 'CarDriver', {}, as(driver))).data.order_id).toBe(0);
        expect(await take(await approvedDriver(svc), order_id)).toEqual(ok);
      },
    );

    it('frees the driver when the passenger cancels, and the trip is gone from the driver’s screens', async () => {
      const { passenger, driver, order_id } = await tripAt('navigating');
      expect(await post(svc, 'CarPassenger/cancel', { order_id }, as(passenger))).toEqual(ok);
      // Same code as for a stranger's trip, but the message tells the driver why it vanished.
      expect(await driverDetail(driver, order_id)).toEqual({ code: 2, msg: '乘客已取消订单', data: null });
      expect((await act('startInplace', driver, order_id)).code).toBe(2);
      expect((await get<{ order_id: number }>(svc, 'CarDriver', {}, as(driver))).data.order_id).toBe(0);
      // This driver is new and had no other trip, so the list must be empty.
      expect((await get<unknown[]>(svc, 'CarDriver/getOrderList', {}, as(driver))).data).toEqual([]);
      expect(await take(driver, await release(await login(svc)))).toEqual(ok);
    });

    it('creates a driver’s own trip under way, priced by the service, and ends it done', async () => {
      const driver = await approvedDriver(svc);
      // The price fields sent here must have no effect; the expected price is worked out below
      // from the route.
      const res = await post<number>(
        svc,
        'CarDriver/ReleaseDaiJia',
        { ...ride, money: '0.01', extra: '0.1' },
        as(driver),
      );
      expect(res.code).toBe(0);
      const trip = (await driverDetail(driver, res.data)).data;
      const route = await get<{ distance: number }>(svc, 'BaiduMap/route', {
        origin: `${ride.start_latitude},${ride.start_longitude}`,
        destination: `${ride.end_latitude},${ride.end_longitude}`,
      });
      // Quotes the price for the distance the service finds between the same two points, which
      // gives the expected fare without a fixed amount in the test.
      const quote = await get<{ money: string }>(
        svc,
        'BaiduMap/driver_routematrix',
        { distance: route.data.distance },
        as(driver),
      );
      expect(trip).toMatchObject({ status: 3, order_type: 1, mobile: '', money: quote.data.money });
      expect(await act('cancel', driver, res.data)).toMatchObject({ code: 1 });
      // Ending goes straight to done (5), while a passenger's trip stays at 4 until it is paid.
      expect(await act('endOfTrip', driver, res.data)).toEqual(ok);
      expect((await driverDetail(driver, res.data)).data.status).toBe(TripStatus.done);
      const list = await get<Array<{ order_id: number; order_type: number }>>(
        svc,
        'CarDriver/getOrderList',
        {},
        as(driver),
      );
      expect(list.data).toEqual([expect.objectContaining({ order_id: res.data, order_type: 1, status: 5 })]);
    });
  });

  describe('nearby orders', () => {
    const point = { latitude: 30.2, longitude: 120.1 };
    it('lists only open trips within the radius, nearest first, never the driver’s own', async () => {
      const driver = await approvedDriver(svc);
      // north of the point, by metres (1° of latitude ≈ 111 km)
      const at = (metres: number) => ({
        start_latitude: point.latitude + metres / 111_195,
        start_longitude: point.longitude,
      });
      // The farther trip is released first, so a list in id order would not match the expected
      // nearest-first order.
      const near = [await release(await login(svc), at(3000)), await release(await login(svc), at(200))];
      const far = await release(await login(svc), at(5200));
      const taken = await release(await login(svc), at(100));
      expect(await take(await approvedDriver(svc), taken)).toEqual(ok);
      const cancelling = await login(svc);
      const cancelled = await release(cancelling, at(150));
      expect(await post(svc, 'CarPassenger/cancel', { order_id: cancelled }, as(cancelling))).toEqual(ok);
      // At 50 m this would head the list if the driver's own trips were not left out. The taken
      // one at 100 m and the cancelled one at 150 m would come ahead of the real results too.
      const own = await release(driver, at(50));

      const res = await get<Array<{ order_id: number; money: string; end_address: string }>>(
        svc,
        'CarOrder/getOrderList',
        point,
        as(driver),
      );
      const ids = res.data.map((t) => t.order_id);
      // Other tests leave open trips in the same database, so only this test's ids are kept; the
      // filter preserves the order of the answer.
      expect(ids.filter((id) => [...near, far, taken, cancelled, own].includes(id))).toEqual([near[1], near[0]]);
      expect(res.data[0]).toMatchObject({
        end_address: ride.end_address,
        money: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    });

    // Places where cell arithmetic is hardest: high latitudes, where meridians run close together,
    // the poles, where they meet, and longitudes 180 and -180, which are the same line.
    it.each([
      [70, 0],
      [-70, 179.999],
      [89, 0],
      [89.9999, -180],
      [90, 180],
      [-90, 0],
    ])('answers at latitude %s, longitude %s, and finds a trip there', async (latitude, longitude) => {
      const driver = await approvedDriver(svc);
      // no city routes a trip there: the trip is put in as released, 1 km towards the equator
      const lat = latitude - Math.sign(latitude) * 0.009;
      const now = svc.clock().toISOString();
      // The insert goes past the release action, so `cell` has to be filled in by hand from the
      // same coordinates. Latitude 90 gives a start at 89.991, about 1 km away.
      const { id } = await svc.app.ctx.db
        .insertInto('trips')
        .values({
          ...{ user_id: null, order_type: 0, status: TripStatus.waiting, start_pois: '极地', start_address: '' },
          ...{ start_latitude: lat, start_longitude: longitude, end_pois: '', end_address: '' },
          ...{ end_latitude: lat, end_longitude: longitude, driver_start_pois: '', driver_start_address: '' },
          ...{ in_navigation: 0, distance: 0, money: 0, wait_money: 0, appraise: 0, cell: cellOf(lat, longitude) },
          ...{ created_at: now, updated_at: now },
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const res = await get<Array<{ order_id: number }>>(
        svc,
        'CarOrder/getOrderList',
        { latitude, longitude },
        as(driver),
      );
      expect(res.code).toBe(0);
      expect(res.data.map((t) => t.order_id)).toContain(id);
      // Closes the trip so that it doesn't turn up in later cases: the starts for 89.9999 and 90
      // are only some 11 m apart.
      await svc.app.ctx.db.updateTable('trips').set({ status: TripStatus.done }).where('id', '=', id).execute();
    });

    it('finds what a scan of every open trip finds, for random trips and points', async () => {
      const db = svc.app.ctx.db;
      const now = svc.clock().toISOString();
      // a box of its own, far from the other tests' trips
      const box = { lat: 31.0, lng: 121.0, span: 0.12 };
      let seed = 7;
      // A small generator with a fixed seed, so every run gets the same trips and points and a
      // failure can be repeated. The first step gives 1282168116 / 2^31, about 0.597, and so a
      // first latitude near 31.072. Adding a call to it shifts all the values after it.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      // Every seventh trip, from index 0 to 399, is already taken: 58 of them, leaving 342 waiting
      // that a search may return.
      const rows = Array.from({ length: 400 }, (_, i) => {
        const lat = box.lat + random() * box.span;
        const lng = box.lng + random() * box.span;
        return {
          user_id: null,
          order_type: 0,
          status: i % 7 === 0 ? TripStatus.taken : TripStatus.waiting,
          start_pois: `p${i}`,
          start_address: '',
          start_latitude: lat,
          start_longitude: lng,
          end_pois: '',
          end_address: '',
          end_latitude: lat,
          end_longitude: lng,
          driver_start_pois: '',
          driver_start_address: '',
          in_navigation: 0,
          distance: 0,
          money: 0,
          wait_money: 0,
          appraise: 0,
          cell: cellOf(lat, lng),
          created_at: now,
          updated_at: now,
        };
      });
      await db.insertInto('trips').values(rows).execute();
      // Takes ids and coordinates from the database, so the full scan works on the stored values.
      // The latitude band keeps out trips of the other tests.
      const open = await db
        .selectFrom('trips')
        .select(['id', 'start_latitude', 'start_longitude'])
        .where('status', '=', TripStatus.waiting)
        .where('start_latitude', '>=', box.lat)
        .where('start_latitude', '<=', box.lat + box.span)
        .execute();
      // The pairs make different limits bite. The box is about 13 by 11 km, with a diagonal under
      // 18 km, so a radius of 20 km covers it all and only the limit of 30 cuts; at 50 m the
      // radius decides.
      for (const [radius, limit] of [
        [1500, 5],
        [3000, 20],
        [800, 50],
        [20_000, 30],
        [50, 10],
      ]) {
        for (let k = 0; k < 5; k++) {
          const point = { latitude: box.lat + random() * box.span, longitude: box.lng + random() * box.span };
          // The rows have no user, so excluding a user must not drop trips whose `user_id` is
          // null.
          const found = await nearbyOpenTrips(db, { at: point, radiusMetres: radius, limit, exceptUser: -1 });
          // The plain answer to compare with: keep what lies within the radius, edge included,
          // sort by distance and then by id, and cut last. Cutting before sorting would keep the
          // wrong trips. `distanceMetres` takes longitude first.
          const expected = open
            .map((t) => ({
              id: t.id,
              d: distanceMetres([point.longitude, point.latitude], [t.start_longitude, t.start_latitude]),
            }))
            .filter((t) => t.d <= radius)
            .sort((a, b) => a.d - b.d || a.id - b.id)
            .slice(0, limit)
            .map((t) => t.id);
          expect(found.map((t) => t.id)).toEqual(expected);
        }
      }
    });
  });

  // Starts a payment for an ended trip and builds the matching notice from the stored row, so
  // order number and amount agree. The notice is returned unsent, because the callers decide how
  // often and when to deliver it.
  async function payByNotice(passenger: LoggedIn, order_id: number, transaction_id: string) {
    expect((await post(svc, 'CarPassenger/pay', { order_id }, as(passenger))).code).toBe(0);
    const row = await svc.app.ctx.db
      .selectFrom('trip_payments')
      .selectAll()
      .where('trip_id', '=', order_id)
      .executeTakeFirstOrThrow();
    const xml = notification(svc, { out_trade_no: row.out_trade_no, total_fee: row.total_fee, transaction_id });
    return { xml, total: row.total_fee };
  }

  describe('the wallet', () => {
    // Amounts are text with two decimals; in the records they also have a sign, plus for income
    // and minus for a withdrawal.
    interface Wallet {
      money: string;
      wechat_name: string;
      data: { data: Array<{ desc: string; user_money: string }>; last_page: number };
    }
    const wallet = async (who: LoggedIn, page = 1) => (await get<Wallet>(svc, 'Account', { page }, as(who))).data;
    const withdraw = (who: LoggedIn, wechat_name: string) =>
      post(svc, 'Account/applyWithdrawal', { wechat_name }, as(who));

    it('credits the driver once per paid trip, less the platform’s share, when the notification comes twice', async () => {
      const { passenger, driver, order_id } = await tripAt('ended');
      const { xml, total } = await payByNotice(passenger, order_id, '4200000000000000000000000201');
      // The same notice arrives twice at once and then a third time, and `paySuccess` follows.
      // Repeats must be acknowledged as successes, yet the driver is credited once.
      const [a, b] = await Promise.all([notify(svc, xml), notify(svc, xml)]);
      expect([a?.return_code, b?.return_code]).toEqual(['SUCCESS', 'SUCCESS']);
      expect((await notify(svc, xml))?.return_code).toBe('SUCCESS');
      const paidSuccess = await post(svc, 'CarPassenger/paySuccess', { order_id }, as(passenger));
      expect(paidSuccess.code).toBe(0);
      // `total` is in hundredths. A fare of 3850 leaves the driver 3080, shown as 30.80 in the
      // balance and +30.80 in the single record.
      const mine = Math.round(total * 0.8);
      const w = await wallet(driver);
      expect(w.money).toBe((mine / 100).toFixed(2));
      expect(w.data.data).toEqual([expect.objectContaining({ user_money: `+${(mine / 100).toFixed(2)}` })]);
    });

    it('refuses a withdrawal with nothing to withdraw or without a WeChat account', async () => {
      const driver = await approvedDriver(svc);
      expect(await withdraw(driver, 'wx_zero')).toEqual({ code: 1, msg: '余额不足,无法提现', data: null });
      const { passenger, driver: paid, order_id } = await tripAt('ended');
      const { xml } = await payByNotice(passenger, order_id, '4200000000000000000000000202');
      await notify(svc, xml);
      // This driver has a balance, so the account name is the only thing left to refuse. Blanks
      // alone count as empty.
      expect(await withdraw(paid, '   ')).toEqual({ code: 1, msg: '请输入微信号', data: null });
      expect(await withdraw(paid, '')).toEqual({ code: 1, msg: '请输入微信号', data: null });
      // A refused request must not store the name it came with.
      expect((await wallet(paid)).wechat_name).toBe('');
    });

    it('holds the balance while a withdrawal is pending; refusing gives it back, settling pays it out', async () => {
      const { passenger, driver, order_id } = await tripAt('ended');
      const { xml } = await payByNotice(passenger, order_id, '4200000000000000000000000203');
      await notify(svc, xml);
      const balance = (await wallet(driver)).money;
      // A withdrawal takes the whole balance, so of two sent together the second finds nothing
      // left.
      const both = await Promise.all([withdraw(driver, 'wx_a'), withdraw(driver, 'wx_a')]);
      expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
      let w = await wallet(driver);
      expect(w).toMatchObject({ money: '0.00', wechat_name: 'wx_a' });
      expect(w.data.data[0]).toMatchObject({ user_money: `-${balance}`, desc: '提现至微信 wx_a(处理中)' });
      expect((await withdraw(driver, 'wx_a')).code).toBe(1);

      // Only one of the two requests was accepted, so one `wx_a` record exists to be found.
      const first = await svc.app.ctx.db
        .selectFrom('wallet_records')
        .select('id')
        .where('kind', '=', 'withdrawal')
        .where('wechat_name', '=', 'wx_a')
        .executeTakeFirstOrThrow();
      await refuseWithdrawal(operatorOf(svc), { id: first.id, reason: '微信号不存在' });
      // A second refusal must fail, or the money would be given back twice.
      await expect(refuseWithdrawal(operatorOf(svc), { id: first.id, reason: '再次' })).rejects.toThrow();
      expect((await wallet(driver)).money).toBe(balance);

      expect(await withdraw(driver, 'wx_b')).toEqual(ok);
      const second = await svc.app.ctx.db
        .selectFrom('wallet_records')
        .select('id')
        .where('wechat_name', '=', 'wx_b')
        .executeTakeFirstOrThrow();
      await settleWithdrawal(operatorOf(svc), { id: second.id });
      // Once settled, the money has left the wallet, and a refusal must not bring it back.
      await expect(refuseWithdrawal(operatorOf(svc), { id: second.id, reason: '晚了' })).rejects.toThrow();
      w = await wallet(driver);
      expect(w.money).toBe('0.00');
      // Newest first. The refused withdrawal keeps its record with a changed label, and the return
      // is a record of its own, so income, withdrawal, return and second withdrawal add up to
      // 0.00.
      expect(w.data.data.map((r) => r.desc)).toEqual([
        '提现至微信 wx_b(已到账)',
        '提现退回:微信号不存在',
        '提现至微信 wx_a(已退回)',
        expect.stringMatching(/^代驾收入/),
      ]);
    });
  });
});
