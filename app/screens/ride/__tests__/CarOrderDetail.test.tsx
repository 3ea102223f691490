/*
 * Checks the screen on which a driver looks at an open order and takes it. The web view mock
 * records the scripts run in the map page, the service is faked, and the position is held back
 * until a test calls locate(), so the time before the driver is located can be tested by itself.
 * Tests open the order, fire the map's load end, let pending work settle and then look at the
 * screen and the requests sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../../core/overlays/Toast';
import { CarOrderDetail } from '../CarOrderDetail';
import { fakeApi, navigationRef, ok, renderInStack, settle } from '../../../testing/harness';
import { openOrderAt } from '../../../testing/trips';

// the position comes when the test says so, as a slow fix does
let located: ((result: object) => void) | null = null;
jest.mock('../../../shared/Locator', () => ({
  Locator: {
    // Keeps the callback without calling it. One slot is enough for a single request; a second one
    // would displace the first.
    getCurrentPosition: (callback: (result: object) => void) => {
      located = callback;
    },
  },
}));

const { injected: scripts } = jest.requireMock<{ injected: string[] }>('react-native-webview');

function openDetail(status = 0) {
  const service = fakeApi({
    'CarOrder/getOrderDetail': ok(openOrderAt(status)),
    'BaiduMap/geocoding': ok({ name: '凤起路口', addr: '凤起路1号' }),
    'CarDriver/undertakeOrder': ok(),
  });
  renderInStack('CarOrderDetail', CarOrderDetail, {
    params: { order_id: 5 },
    others: ['DriverOrderDetail'],
    below: 'Car',
  });
  return service;
}

const loadMap = () => act(async () => fireEvent(screen.getByTestId('map-page'), 'loadEnd'));
/**
 * Does nothing if the screen has not asked for a position yet, so it belongs after the screen has
 * been opened.
 */
const locate = () => act(async () => located?.({ code: 0, city: '杭州市', latitude: 30.26, longitude: 120.16 }));

beforeEach(() => {
  located = null;
  // Emptied in place, because the web view mock holds this same array and a new one would no
  // longer receive its scripts.
  scripts.length = 0;
  jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
});

describe('taking an order', () => {
  it('draws the route and shows the masked number, the figures and the button at status 0', async () => {
    openDetail();
    await loadMap();
    await settle();
    // Longitude comes before latitude for both ends of the line.
    expect(scripts).toEqual(['setLine(120.17,30.27,120.22,30.29);true;']);
    expect(screen.getByText('尾号1234')).toBeOnTheScreen();
    expect(screen.getByText('出行3次')).toBeOnTheScreen();
    expect(screen.getByText('28.00')).toBeOnTheScreen();
    expect(screen.getByText('6.2')).toBeOnTheScreen();
    expect(screen.getByTestId('car-order-take')).toBeOnTheScreen();
  });

  it('sends nothing before the driver is located, then takes it from there and replaces the screen', async () => {
    const service = openDetail();
    await loadMap();
    await settle();
    // This press comes before any position, so it may only show the hint.
    fireEvent.press(screen.getByTestId('car-order-take'));
    await settle();
    expect(Toast.info).toHaveBeenCalledWith('获取定位中,请稍后');
    expect(service.of('CarDriver/undertakeOrder')).toHaveLength(0);

    await locate();
    await settle();
    fireEvent.press(screen.getByTestId('car-order-take'));
    await settle();
    // The lookup takes latitude first, the reverse of setLine.
    expect(service.paramsOf('BaiduMap/geocoding')).toEqual([{ location: '30.26,120.16' }]);
    // The driver's own position becomes the start: its name and address come from the geocoding
    // answer and its coordinates from locate(). Parameters are compared as text, so the order
    // opened as 5 is expected as '5'.
    expect(service.paramsOf('CarDriver/undertakeOrder')).toEqual([
      {
        order_id: '5',
        start_pois: '凤起路口',
        start_address: '凤起路1号',
        start_latitude: '30.26',
        start_longitude: '120.16',
      },
    ]);
    expect(screen.getByText('probe:DriverOrderDetail')).toBeOnTheScreen();
    // back from the trip leads to the driver home, not to this screen
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Car',
      'DriverOrderDetail',
    ]);
  });

  it('offers no take of an order someone else has taken', async () => {
    openDetail(1);
    await loadMap();
    await settle();
    expect(screen.getByText('尾号1234')).toBeOnTheScreen();
    expect(screen.queryByTestId('car-order-take')).toBeNull();
  });
});
