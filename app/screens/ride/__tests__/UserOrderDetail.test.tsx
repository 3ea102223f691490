/*
 * Drives the passenger's trip screen through a fake service: polling, cancelling, paying and
 * rating. A test opens the trip at a status with openTrip, fires the map page's load end with
 * loadMap and then advances the clock, because no fetch goes out before the page has loaded. The
 * service looks up its fixture when a request arrives, so a test swaps a fixture between ticks to
 * change what the next poll brings. The list of injected scripts and the mocks are shared by the
 * tests and are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as webView from 'react-native-webview';
import { Toast } from '../../../core/overlays/Toast';
import { WeChat } from '../../../platform/WeChat';
import { advance, fakeApi, held, navigationRef, ok, refused, renderInStack, settle } from '../../../testing/harness';
import { tripAt } from '../../../testing/trips';
import { UserOrderDetail } from '../UserOrderDetail';
// Jest hoists this call above the imports, so the screen and the test get the same three mocks.
// They return undefined until a test or the beforeEach gives them a result.
jest.mock('../../../platform/WeChat', () => ({
  WeChat: { registerApp: jest.fn(), isWXAppInstalled: jest.fn(), pay: jest.fn() },
}));

/** The scripts the screen ran in the map page, in order (the jest stand-in of the web view keeps them). */
const injected = (webView as unknown as { injected: string[] }).injected;
/**
 * Drops the `;true;` that closes an injected script, so that expectations name only the call.
 */
const lines = () => injected.map((script) => script.replace(/;true;$/, ''));

/**
 * The fake answer to CarPassenger/pay. Its keys are lower case, while WeChat.pay is expected to
 * receive prepayId, so the names are mapped on the way.
 */
const payParams = {
  partnerid: '1900000109',
  prepayid: 'wx20261224093000abcdef0123456789abcdef',
  noncestr: 'abc',
  timestamp: '1766540000',
  package: 'Sign=WXPay',
  sign: 'S',
};

/**
 * Makes every request succeed; a test that needs a refusal or a late answer replaces the fixture
 * on the returned service. The order id goes in as the number 7 and is expected in the requests as
 * the string '7'. UserOrderList lies below the screen so that going back has somewhere to land.
 */
function openTrip(status: number, extra: object = {}) {
  const service = fakeApi({
    'CarPassenger/getOrderDetail': ok(tripAt(status, extra)),
    'CarPassenger/cancel': ok(),
    'CarPassenger/pay': ok(payParams),
    'CarPassenger/paySuccess': ok(),
    'CarPassenger/appraise': ok(),
  });
  renderInStack('UserOrderDetail', UserOrderDetail, { params: { order_id: 7 }, below: 'UserOrderList' });
  return service;
}

/**
 * The async act lets the updates caused by the load end finish before the test goes on.
 */
const loadMap = () => act(async () => fireEvent(screen.getByTestId('map-page'), 'loadEnd'));
const title = () => screen.getByTestId('trip-title');
const fetches = (service: ReturnType<typeof fakeApi>) => service.of('CarPassenger/getOrderDetail').length;

beforeEach(() => {
  injected.length = 0;
  // This forgets recorded calls but keeps implementations, so a test that pays sets its own result
  // for WeChat.pay.
  jest.clearAllMocks();
  jest.mocked(WeChat.isWXAppInstalled).mockResolvedValue(true);
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
});

describe('following the trip', () => {
  it('fetches a second after the map page loaded, then every second, and stops when the screen is left', async () => {
    const service = openTrip(0);
    // Three seconds without a load end bring no request: the clock starts at the load end, not at
    // mounting.
    await advance(3000);
    expect(fetches(service)).toBe(0);
    await loadMap();
    // 900 ms and then 100 ms pin the first fetch to the full second; until its answer there is no
    // panel either.
    await advance(900);
    expect(fetches(service)).toBe(0);
    expect(screen.queryByTestId('trip-panel')).toBeNull();
    await advance(100);
    expect(fetches(service)).toBe(1);
    expect(service.paramsOf('CarPassenger/getOrderDetail')[0]).toEqual({ order_id: '7' });
    expect(title()).toHaveTextContent('预付费用 38.00 元');
    await advance(2000);
    // One fetch at the first second and two more in the next two.
    expect(fetches(service)).toBe(3);

    await act(async () => navigationRef.current?.goBack());
    await advance(3000);
    expect(fetches(service)).toBe(3);
  });

  it('shows "加载中" until the first answer; then no more loading toasts', async () => {
    const service = openTrip(0);
    // A held answer keeps the request pending until release, which gives the test time to see the
    // loading toast.
    const first = held();
    service.fixtures['CarPassenger/getOrderDetail'] = () => first.answer;
    await loadMap();
    await advance(1000);
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    await first.release(ok(tripAt(0)));
    await settle();
    expect(screen.queryByText('加载中')).toBeNull();
    service.fixtures['CarPassenger/getOrderDetail'] = ok(tripAt(0));
    await advance(1000);
    expect(fetches(service)).toBe(2);
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('switches to the driver coming when a driver takes the trip, and redraws the line from the driver', async () => {
    const service = openTrip(0);
    await loadMap();
    await advance(1000);
    expect(screen.getByText('等待接单')).toBeOnTheScreen();
    expect(lines()).toEqual(['setLine(120.174763,30.274767,120.223414,30.294505)']);
    // A second answer with the same status runs no script: the line is redrawn when the status
    // changes, not at each poll.
    await advance(1000);
    expect(injected).toHaveLength(1);

    service.fixtures['CarPassenger/getOrderDetail'] = ok(tripAt(1));
    await advance(1000);
    expect(title()).toHaveTextContent('等待代驾司机前往');
    expect(screen.getByText('司机正在过去的途中')).toBeOnTheScreen();
    expect(screen.getByText('尾号1234')).toBeOnTheScreen();
    expect(screen.getByText('凤起路中河路口')).toBeOnTheScreen();
    // Arguments are longitude, latitude of the first point, then of the second. The new line runs
    // from the driver (120.1702, 30.2651) to the trip's start, which was the first point of the
    // old line.
    expect(lines()).toEqual([
      'setLine(120.174763,30.274767,120.223414,30.294505)',
      'setLine(120.1702,30.2651,120.174763,30.274767)',
    ]);
    await advance(1000);
    expect(injected).toHaveLength(2);
  });

  it('keeps the last record when a fetch is refused, and goes on polling', async () => {
    const service = openTrip(2);
    await loadMap();
    await advance(1000);
    service.fixtures['CarPassenger/getOrderDetail'] = refused('网络繁忙');
    await advance(1000);
    // The refused answer neither clears the panel nor changes its title; the step to status 3
    // below shows that the poll survived it.
    expect(title()).toHaveTextContent('等待出发');
    service.fixtures['CarPassenger/getOrderDetail'] = ok(tripAt(3, { wait_money: '4.00' }));
    await advance(1000);
    expect(title()).toHaveTextContent('正在前往目的地');
    expect(screen.getByText('代驾费用38.00元，等待费用4.00元')).toBeOnTheScreen();
  });

  it('calls the driver', async () => {
    // Replaced so that nothing is dialled; the link must carry the full number, not the four
    // digits that the panel shows.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openTrip(4);
    await loadMap();
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-call'));
    expect(dial).toHaveBeenCalledWith('tel:13700001234');
  });
});

describe('cancelling', () => {
  // Comparing the whole list of parameters also proves that only one cancellation was sent.
  it.each([0, 1])('at status %i, a confirmed cancellation closes the trip', async (status) => {
    const service = openTrip(status);
    await loadMap();
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-cancel'));
    expect(screen.getByText('确认取消订单?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(service.paramsOf('CarPassenger/cancel')).toEqual([{ order_id: '7' }]);
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('UserOrderList');
  });

  it('a refused cancellation leaves the passenger on the trip', async () => {
    const service = openTrip(1);
    // Set after openTrip, which has already put a successful answer there.
    service.fixtures['CarPassenger/cancel'] = refused('司机已到达起点,订单不能取消');
    await loadMap();
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-cancel'));
    fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('UserOrderDetail');
  });

  it.each([2, 3, 4, 5])('status %i offers no cancellation', async (status) => {
    openTrip(status);
    await loadMap();
    await advance(1000);
    expect(screen.queryByTestId('trip-cancel')).toBeNull();
  });
});

describe('paying and rating', () => {
  it('pays through WeChat, confirms with the service and shows the rating choices at once', async () => {
    jest.mocked(WeChat.pay).mockResolvedValue({ errCode: 0 });
    const service = openTrip(4, { wait_money: '2.00' });
    await loadMap();
    await advance(1000);
    // 38.00 for the ride and 2.00 for waiting are asked for as one sum, 40.00.
    expect(screen.getByText('请支付40.00元')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('trip-pay'));
    await settle();
    expect(service.paramsOf('CarPassenger/pay')).toEqual([{ order_id: '7' }]);
    expect(WeChat.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: payParams.prepayid, sign: 'S' }));
    expect(service.paramsOf('CarPassenger/paySuccess')).toEqual([{ order_id: '7' }]);
    expect(Toast.success).toHaveBeenCalledWith('支付成功');
    // The fixture still answers status 4, so the rating choices come from the confirmed payment
    // and not from a fetched record.
    expect(screen.getByText('本次同行的体验如何?')).toBeOnTheScreen();
    expect(title()).toHaveTextContent('行程结束，感谢使用代驾服务!');
    expect(screen.getByText('已支付40.00元')).toBeOnTheScreen();
    expect(screen.queryByText('请支付40.00元')).toBeNull();
    expect(screen.queryByTestId('trip-pay')).toBeNull();
  });

  // The last column counts the paySuccess requests. A payment cancelled in WeChat (errCode -2) is
  // not reported to the service, so 0; a payment that WeChat calls done is reported once, and the
  // service's refusal then keeps the trip unpaid.
  it.each([
    ['the payment is cancelled in WeChat', () => jest.mocked(WeChat.pay).mockResolvedValue({ errCode: -2 }), 0],
    ['the service holds no payment', () => jest.mocked(WeChat.pay).mockResolvedValue({ errCode: 0 }), 1],
  ])('the trip stays unpaid when %s', async (_case, arrange, confirmations) => {
    // Run inside the test, since calling it while the table is built would let the second row's
    // result overwrite the first's.
    arrange();
    const service = openTrip(4);
    service.fixtures['CarPassenger/paySuccess'] = refused('支付未完成');
    await loadMap();
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-pay'));
    await settle();
    expect(service.of('CarPassenger/paySuccess')).toHaveLength(confirmations);
    expect(screen.getByTestId('trip-pay')).toBeOnTheScreen();
    expect(screen.queryByTestId('trip-rate')).toBeNull();
  });

  it('a fetch sent before the payment was confirmed does not bring the pay button back', async () => {
    jest.mocked(WeChat.pay).mockResolvedValue({ errCode: 0 });
    const service = openTrip(4);
    await loadMap();
    await advance(1000);
    // The poll sent in the next second stays open while the payment goes through, so its answer,
    // still at status 4, arrives after the confirmation. Taking it over would show the pay button
    // for a paid trip.
    const late = held();
    service.fixtures['CarPassenger/getOrderDetail'] = () => late.answer;
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-pay'));
    await settle();
    await late.release(ok(tripAt(4)));
    expect(screen.getByTestId('trip-rate')).toBeOnTheScreen();
    // A fetch sent after the confirmation brings status 5 and must agree with what is already
    // shown.
    service.fixtures['CarPassenger/getOrderDetail'] = ok(tripAt(5));
    await advance(1000);
    expect(screen.getByTestId('trip-rate')).toBeOnTheScreen();
  });

  it('a rating shows its title at once and no choice is left to send', async () => {
    const service = openTrip(5);
    await loadMap();
    await advance(1000);
    fireEvent.press(screen.getByTestId('trip-rate-2'));
    await settle();
    expect(service.paramsOf('CarPassenger/appraise')).toEqual([{ order_id: '7', number: '2' }]);
    expect(screen.getByText('本次同行的体验“还可以”')).toBeOnTheScreen();
    // The choices go away before any fetched record carries the rating, so a second one cannot be
    // sent in between.
    expect(screen.queryByTestId('trip-rate-1')).toBeNull();
    // the next fetch brings the service's record, rated
    service.fixtures['CarPassenger/getOrderDetail'] = ok(tripAt(5, { appraise: 2 }));
    await advance(1000);
    expect(screen.getByText('本次同行的体验“还可以”')).toBeOnTheScreen();
  });
});
