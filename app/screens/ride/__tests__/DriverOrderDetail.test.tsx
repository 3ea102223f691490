/*
 * Checks the screen a driver follows a trip on, from heading for the start to the passenger's
 * payment. Polling begins a second after the map page loads, so the tests fire the load end and
 * advance the clock, then change the faked service's answer to play the next state of the trip.
 * What matters is seen in three records: requests sent to the service, scripts run in the map page
 * and links handed to the system. Several tests also hold or refuse an answer, to pin what the
 * screen keeps in the meantime.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as webView from 'react-native-webview';
import { advance, fakeApi, held, navigationRef, ok, refused, renderInStack, settle } from '../../../testing/harness';
import { driverTripAt } from '../../../testing/trips';
import { DriverOrderDetail } from '../DriverOrderDetail';

/** The scripts the screen ran in the map page, in order (the jest stand-in of the web view keeps them). */
const injected = (webView as unknown as { injected: string[] }).injected;
/**
 * Strips the ending that each script carries, so expectations compare only the setLine call.
 */
const lines = () => injected.map((script) => script.replace(/;true;$/, ''));

/**
 * From the driver's position to the start of the trip, longitude first. ALONG begins at the point
 * where this line ends.
 */
const TO_START = 'setLine(120.1702,30.2651,120.174763,30.274767)';
const ALONG = 'setLine(120.174763,30.274767,120.223414,30.294505)';
const moves = ['startNavigation', 'startInplace', 'startStroke', 'endOfTrip', 'cancel'];

/**
 * Opens trip 7 with each driver action accepted by default; a test swaps in a refusal or a held
 * answer through the returned service. The order list lies below, so going back has somewhere to
 * land.
 */
function openTrip(status: number, extra: object = {}) {
  const service = fakeApi({
    'CarDriver/getOrderDetail': ok(driverTripAt(status, extra)),
    ...Object.fromEntries(moves.map((move) => [`CarDriver/${move}`, ok()])),
  });
  renderInStack('DriverOrderDetail', DriverOrderDetail, {
    params: { order_id: 7 },
    below: 'DriverOrderList',
    others: ['LWebview'],
  });
  return service;
}

/** Opens the trip and lets the map page load and the first fetch come in. */
async function shownAt(status: number, extra: object = {}) {
  // The full second is needed after the load end: at 900 ms there would be no fetch yet and no
  // panel to query.
  const service = openTrip(status, extra);
  await act(async () => fireEvent(screen.getByTestId('map-page'), 'loadEnd'));
  await advance(1000);
  return service;
}

const title = () => screen.getByTestId('driver-trip-title');
const moveButton = () => screen.getByTestId('driver-trip-move');
const fetches = (service: ReturnType<typeof fakeApi>) => service.of('CarDriver/getOrderDetail').length;

let openURL: jest.SpyInstance;
beforeEach(() => {
  injected.length = 0;
  // Clears recorded calls but leaves implementations alone. The line below therefore sets openURL
  // to succeed again, or the rejection from the test without a map app would carry over.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('following the trip', () => {
  it('fetches a second after the map page loaded, then every second, "加载中" only before the first answer', async () => {
    const service = openTrip(1);
    // Three seconds without a load end send nothing: the poll hangs on the map page, not on the
    // screen opening.
    await advance(3000);
    expect(fetches(service)).toBe(0);
    await act(async () => fireEvent(screen.getByTestId('map-page'), 'loadEnd'));
    await advance(900);
    expect(fetches(service)).toBe(0);
    // Swapped in at 900 ms, just before the first fetch goes out at 1000 ms.
    service.fixtures['CarDriver/getOrderDetail'] = refused('网络繁忙');
    await advance(100);
    expect(fetches(service)).toBe(1);
    expect(screen.queryByTestId('driver-trip-panel')).toBeNull();
    // a failed first fetch holds the poll; the retry loads the map page again and asks at its load end, with the
    // loading toast again
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // Two more intervals pass and the count stays at 1, which shows that the poll is held and not
    // merely failing again.
    await advance(2000);
    expect(fetches(service)).toBe(1);
    // A held answer keeps the retry's request open long enough to see the loading toast.
    const second = held();
    service.fixtures['CarDriver/getOrderDetail'] = () => second.answer;
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    // Pressing retry only reloads the page; the request follows at the next load end, this time
    // without a second's wait.
    expect(fetches(service)).toBe(1);
    await act(async () => fireEvent(screen.getByTestId('map-page'), 'loadEnd'));
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    await second.release(ok(driverTripAt(1)));
    await settle();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(service.paramsOf('CarDriver/getOrderDetail')[0]).toEqual({ order_id: '7' });
    expect(title()).toHaveTextContent('请尽快前到达起点');
    service.fixtures['CarDriver/getOrderDetail'] = ok(driverTripAt(1));
    await advance(2000);
    expect(screen.queryByText('加载中')).toBeNull();
    // Four in all: the failed one, the held retry and two ticks of the poll.
    expect(fetches(service)).toBe(4);
  });

  it('keeps polling at status 4 and shows the payment arrive; stops when the screen is left', async () => {
    const service = await shownAt(4);
    expect(screen.getByText('待车主支付')).toBeOnTheScreen();
    service.fixtures['CarDriver/getOrderDetail'] = ok(driverTripAt(5));
    await advance(1000);
    expect(screen.getByText('已完成')).toBeOnTheScreen();
    // The count is taken before leaving, so the three seconds afterwards must add nothing to it.
    const seen = fetches(service);
    await act(async () => navigationRef.current?.goBack());
    await advance(3000);
    expect(fetches(service)).toBe(seen);
  });

  it('draws the line once to the start, and again only when in_navigation changes', async () => {
    const service = await shownAt(1);
    expect(lines()).toEqual([TO_START]);
    // Only the waiting fee differs here, so the fetch updates the record without drawing the line
    // again.
    service.fixtures['CarDriver/getOrderDetail'] = ok(driverTripAt(1, { wait_money: '1.00' }));
    await advance(1000);
    expect(lines()).toEqual([TO_START]);
    service.fixtures['CarDriver/getOrderDetail'] = ok(driverTripAt(1, { in_navigation: 1 }));
    await advance(1000);
    expect(lines()).toEqual([TO_START, ALONG]);
    // Status 2 adds no third entry, since the line along the trip is already drawn.
    service.fixtures['CarDriver/getOrderDetail'] = ok(driverTripAt(2));
    await advance(1000);
    expect(lines()).toEqual([TO_START, ALONG]);
  });

  it("a driver-created trip's line runs along the trip from the first fetch", async () => {
    // in_navigation is 0, which on a passenger's order would draw the line to the start;
    // order_type 1 overrides that. Such a trip has no passenger row either.
    await shownAt(3, { order_type: 1, in_navigation: 0 });
    expect(lines()).toEqual([ALONG]);
    expect(screen.queryByTestId('driver-trip-passenger')).toBeNull();
  });
});

describe('heading for the start', () => {
  // The link wants latitude before longitude, so the start reads 30.274767,120.174763 here and the
  // other way round in setLine.
  const linkToStart =
    'baidumap://map/direction?destination=name:浙江省杭州市拱墅区武林广场|latlng:30.274767,120.174763' +
    '&mode=walking&coord_type=bd09ll&src=andr.korvan.daijia#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end';

  it('"导航到起点" tells the service, opens the map app, and shows "我已就位" and the trip at once', async () => {
    const service = await shownAt(1);
    expect(screen.getByText('凤起路中河路口')).toBeOnTheScreen();
    fireEvent.press(moveButton());
    await settle();
    expect(service.paramsOf('CarDriver/startNavigation')).toEqual([{ order_id: '7' }]);
    expect(openURL).toHaveBeenCalledWith(linkToStart);
    // The clock has not been advanced since the press, so this change comes from the move itself
    // and not from the next poll.
    expect(moveButton()).toHaveTextContent('我已就位');
    expect(screen.queryByText('凤起路中河路口')).toBeNull();
    expect(screen.getByText('杭州东站')).toBeOnTheScreen();
    expect(lines()).toEqual([TO_START, ALONG]);
  });

  it('a fetch sent before the move does not bring "导航到起点" back', async () => {
    const service = await shownAt(1);
    // Stands for a poll sent just before the press whose answer arrives after it.
    const early = held();
    service.fixtures['CarDriver/getOrderDetail'] = () => early.answer;
    await advance(1000);
    fireEvent.press(moveButton());
    await settle();
    // The late answer still describes the trip before the move. Applying it would bring the old
    // button back and draw the line to the start a third time.
    await early.release(ok(driverTripAt(1)));
    await settle();
    expect(moveButton()).toHaveTextContent('我已就位');
    expect(lines()).toEqual([TO_START, ALONG]);
  });

  it('a refused startNavigation still opens the map app, and the screen stays at "导航到起点"', async () => {
    const service = await shownAt(1);
    // Opening the map app does not depend on the service's answer, but moving the panel on does.
    service.fixtures['CarDriver/startNavigation'] = refused('网络繁忙');
    fireEvent.press(moveButton());
    await settle();
    expect(openURL).toHaveBeenCalledWith(linkToStart);
    expect(moveButton()).toHaveTextContent('导航到起点');
    expect(lines()).toEqual([TO_START]);
  });

  it("no map app to open the link: the route shows on the app's own map page", async () => {
    // A rejected openURL is how the system reports that nothing can open the link. The fallback
    // page gets the same four numbers as TO_START, and the pattern leaves the host open.
    openURL.mockRejectedValue(new Error('no app'));
    await shownAt(1);
    fireEvent.press(moveButton());
    await settle();
    expect(navigationRef.current?.getCurrentRoute()).toMatchObject({
      name: 'LWebview',
      params: { url: expect.stringMatching(/\/map\.html\?line=120\.1702,30\.2651,120\.174763,30\.274767$/) },
    });
  });

  it('"开始导航" leads to the destination while the trip is under way, and is gone once it has ended', async () => {
    await shownAt(3);
    fireEvent.press(screen.getByTestId('driver-trip-navigate'));
    // The closing & pins the end of the longitude, so extra digits would not match.
    expect(openURL).toHaveBeenCalledWith(
      expect.stringContaining('name:浙江省杭州市上城区天城路1号|latlng:30.294505,120.223414&'),
    );
    // Each pass renders a new stack, and screen queries the latest render.
    for (const status of [4, 5]) {
      await shownAt(status);
      expect(screen.queryByTestId('driver-trip-navigate')).toBeNull();
    }
  });
});

describe('moving the trip on', () => {
  // The two rows for status 3 differ only in order_type: ending a passenger's trip leaves it
  // waiting for payment, while a trip the driver created is finished at once.
  it.each`
    status | order_type | action            | next
    ${1}   | ${0}       | ${'startInplace'} | ${'开始行程'}
    ${2}   | ${0}       | ${'startStroke'}  | ${'行程结束'}
    ${3}   | ${0}       | ${'endOfTrip'}    | ${'待车主支付'}
    ${3}   | ${1}       | ${'endOfTrip'}    | ${'已完成'}
  `(
    '$action at status $status (order_type $order_type) shows "$next" at once',
    async ({ status, order_type, action, next }) => {
      // in_navigation is 1 so that at status 1 the button already means arrival; with 0 it would
      // start the navigation instead. The other rows are not about that step.
      const service = await shownAt(status, { order_type, in_navigation: 1 });
      fireEvent.press(moveButton());
      await settle();
      expect(service.paramsOf(`CarDriver/${action}`)).toEqual([{ order_id: '7' }]);
      expect(screen.getByText(next)).toBeOnTheScreen();
    },
  );

  it('a refused move leaves the panel as it was', async () => {
    const service = await shownAt(2);
    // The refusal must leave both title and button as they were, so the driver can press again.
    service.fixtures['CarDriver/startStroke'] = refused('订单状态已变化');
    fireEvent.press(moveButton());
    await settle();
    expect(title()).toHaveTextContent('等待车主');
    expect(moveButton()).toHaveTextContent('开始行程');
  });
});

describe('cancelling', () => {
  it.each([1, 2])('at status %i, a confirmed cancellation gives the trip up and goes back', async (status) => {
    const service = await shownAt(status);
    // The first press only asks; the request is sent after the confirmation.
    fireEvent.press(screen.getByTestId('driver-trip-cancel'));
    expect(screen.getByText('确认取消订单?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(service.paramsOf('CarDriver/cancel')).toEqual([{ order_id: '7' }]);
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('DriverOrderList');
  });

  // The other side of the boundary: once the trip is under way it can no longer be given up.
  it.each([3, 4, 5])('status %i offers no cancellation', async (status) => {
    await shownAt(status);
    expect(screen.queryByTestId('driver-trip-cancel')).toBeNull();
  });
});

describe("the passenger's row", () => {
  // The row shows only the last four digits, while the call button dials the whole number.
  it.each([1, 2, 3, 4])('at status %i the call button dials the passenger', async (status) => {
    await shownAt(status);
    expect(screen.getByText('尾号5678')).toBeOnTheScreen();
    expect(screen.getByText('出行3次')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('driver-trip-call'));
    expect(openURL).toHaveBeenCalledWith('tel:13912345678');
  });

  it('at status 5 the call button does nothing', async () => {
    await shownAt(5);
    fireEvent.press(screen.getByTestId('driver-trip-call'));
    // Holds only because the calls recorded by earlier tests are cleared before each test.
    expect(openURL).not.toHaveBeenCalled();
  });
});
