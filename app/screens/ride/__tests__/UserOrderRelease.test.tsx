/*
 * Tests the step between choosing a destination and waiting for a driver. The map page draws the
 * route and posts its distance, the service turns the distance into a price, and the call button
 * sends the places with that price. This order is a precondition: without a quote no order may be
 * sent. The start, the destination and the login come from the store, so they are set before
 * openRelease renders the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { UserOrderRelease } from '../UserOrderRelease';
import { Probe, fakeApi, navigationRef, ok, renderApp, settle } from '../../../testing/harness';

// the scripts run in the web view, recorded by the mock of jest.setup.js
const { injected: scripts } = jest.requireMock<{ injected: string[] }>('react-native-webview');
let store = createRootStore();

beforeEach(() => {
  store = createRootStore();
  store.isLogin = true;
  // The coordinates of the two places differ in both axes, so swapped ends or a swapped latitude
  // and longitude would show in the expected values.
  store.car.start = { address: '武林广场', pois: '武林广场', location: { latitude: 30.27, longitude: 120.17 } };
  store.car.end = { address: '西湖', pois: '西湖', location: { latitude: 30.24, longitude: 120.14 } };
  scripts.length = 0;
});

function openRelease() {
  // The price of 25.00 is given for a distance of exactly '5230'; any other value yields 9.00, so
  // a distance lost or altered on the way shows up in the price.
  const service = fakeApi({
    'BaiduMap/routematrix': (params) => ok({ money: params.distance === '5230' ? '25.00' : '9.00', extra: '5.2' }),
    'CarPassenger/ReleaseDaiJia': ok({ order_id: 12 }),
  });
  renderApp({ cards: { UserOrderRelease, UserOrderList: Probe }, open: { name: 'UserOrderRelease' }, store });
  return service;
}

const map = () => screen.getByTestId('map-page');

describe('the order release', () => {
  it('draws the route at load end and quotes the distance the page posts', async () => {
    const service = openRelease();
    await settle();
    fireEvent(map(), 'loadEnd');
    expect(scripts).toEqual(['setLine(120.17,30.27,120.14,30.24);true;']);
    // The page posts the distance as a number, and the request carries it as a string. The quote
    // hangs on this message alone, which is why the ordering test below can leave out the load
    // end.
    fireEvent(map(), 'message', { nativeEvent: { data: '{"type":"routematrix","distance":5230}' } });
    await settle();
    expect(service.paramsOf('BaiduMap/routematrix')).toEqual([{ type: '1', distance: '5230' }]);
    expect(screen.getByTestId('release-money')).toHaveTextContent('25.00');
    expect(screen.getByTestId('release-extra')).toHaveTextContent('5.2');
  });

  it('refuses a call before the quote and sends nothing', async () => {
    const service = openRelease();
    await settle();
    fireEvent.press(screen.getByTestId('release-call'));
    await settle();
    expect(screen.getByText('获取距离失败，请退出再重新下单')).toBeOnTheScreen();
    // The message alone would not be enough: an order without money and extra must not reach the
    // service.
    expect(service.of('CarPassenger/ReleaseDaiJia')).toHaveLength(0);
  });

  it('calls with the places and the quote, then replaces itself with the trip list', async () => {
    const service = openRelease();
    await settle();
    fireEvent(map(), 'message', { nativeEvent: { data: '{"type":"routematrix","distance":5230}' } });
    await settle();
    fireEvent.press(screen.getByTestId('release-call'));
    await settle();
    expect(service.paramsOf('CarPassenger/ReleaseDaiJia')).toEqual([
      {
        start_latitude: '30.27',
        start_longitude: '120.17',
        start_address: '武林广场',
        start_pois: '武林广场',
        end_latitude: '30.24',
        end_longitude: '120.14',
        end_address: '西湖',
        end_pois: '西湖',
        money: '25.00',
        extra: '5.2',
      },
    ]);
    expect(screen.getByText('probe:UserOrderList')).toBeOnTheScreen();
    // The release screen is replaced, not covered, so going back from the trip list leads to the
    // tabs and not to an order already sent.
    expect(navigationRef.current?.getState()?.routes.map((route) => route.name)).toEqual(['TabPage', 'UserOrderList']);
    // The destination is cleared once the order is placed, so it cannot carry over into the next
    // one.
    expect(store.car.end).toEqual({});
  });
});
