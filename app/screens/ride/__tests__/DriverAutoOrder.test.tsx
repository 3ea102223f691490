/*
 * Walks a trip created by the driver from the map through the address search to the release and
 * the new order. The three screens are real and share one store, which carries the chosen places
 * from one to the next. The tests play the map page's part themselves: loadEnd reports it ready,
 * post sends a message from it, and scripts holds what the screens ran in it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { DriverAutoOrder } from '../DriverAutoOrder';
import { DriverOrderRelease } from '../DriverOrderRelease';
import { SearchAddress } from '../SearchAddress';
import { Probe, advance, fakeApi, navigationRef, ok, renderApp, settle } from '../../../testing/harness';

jest.mock('../../../shared/Locator', () => ({
  Locator: {
    // Answers at once, so the start is known without a step of its own in the tests.
    getCurrentPosition: (callback: (result: object) => void) =>
      callback({ code: 0, city: '杭州市', latitude: 30.25, longitude: 120.21 }),
  },
}));

// the scripts run in the web view, recorded by the mock of jest.setup.js
const { injected: scripts } = jest.requireMock<{ injected: string[] }>('react-native-webview');
let store = createRootStore();

beforeEach(() => {
  // A fresh store for each test, since the places picked in one would otherwise still be set in
  // the next.
  store = createRootStore();
  store.isLogin = true;
  scripts.length = 0;
});

function openAuto() {
  // The answers reflect their input: a geocoded name contains the coordinates asked for, and the
  // fee is 25.00 for a distance of '5230' but 9.00 for others, so a wrong value shows on the
  // screen.
  const service = fakeApi({
    'BaiduMap/geocoding': (params) => ok({ name: `地点${params.location}`, addr: '某路1号' }),
    'BaiduMap/searchAddress': ok([{ name: '西湖', address: '西湖路', location: { lat: 30.24, lng: 120.14 } }]),
    'BaiduMap/driver_routematrix': (params) =>
      ok({ money: params.distance === '5230' ? '25.00' : '9.00', extra: '5.2' }),
    'CarDriver/ReleaseDaiJia': ok(31),
  });
  renderApp({
    cards: { DriverAutoOrder, SearchAddress, DriverOrderRelease, DriverOrderDetail: Probe, Login: Probe },
    open: { name: 'DriverAutoOrder' },
    store,
  });
  return service;
}

/**
 * The map screen stays mounted under the release, so there can be two map pages; the last one
 * belongs to the screen on top.
 */
const map = () => screen.getAllByTestId('map-page').at(-1)!;
/**
 * The page's messages arrive as JSON text in nativeEvent.data, so an object has to be serialised
 * here.
 */
const post = (data: object) => fireEvent(map(), 'message', { nativeEvent: { data: JSON.stringify(data) } });
const routeNames = () => navigationRef.current?.getState()?.routes.map((route) => route.name);

/**
 * The suggestions appear without typing. Choosing one closes the search and, when logged in, leads
 * on to the release.
 */
async function pickDestination() {
  fireEvent.press(screen.getByTestId('end-row'));
  await advance(100);
  fireEvent.press(screen.getAllByTestId('suggestion')[0]);
  await settle();
}

describe('the driver-created trip', () => {
  it('names the start where the driver is, then opens the release with a picked destination', async () => {
    openAuto();
    await settle();
    fireEvent(map(), 'loadEnd');
    await settle();
    // setCenter takes latitude first, while setLine further down takes longitude first.
    expect(scripts).toEqual(['setCenter(30.25,120.21);true;']);
    expect(screen.getByTestId('start-row')).toHaveTextContent('地点30.25,120.21');
    await pickDestination();
    expect(screen.getByTestId('driver-order-release')).toBeOnTheScreen();
    // SearchAddress is gone from the stack, so going back from the release leads to the map.
    expect(routeNames()).toEqual(['TabPage', 'DriverAutoOrder', 'DriverOrderRelease']);
  });

  it('opens the login instead while logged out', async () => {
    // Set before rendering, so the screens see a logged-out user from the start; the login takes
    // the place of the release after the pick.
    store.isLogin = false;
    openAuto();
    await settle();
    await pickDestination();
    expect(screen.getByText('probe:Login')).toBeOnTheScreen();
  });

  it('quotes the distance the map posts and creates the trip with the places and the quote', async () => {
    const service = openAuto();
    await settle();
    fireEvent(map(), 'loadEnd');
    await settle();
    await pickDestination();
    // Clears the setCenter of the first map, leaving the line drawn by the release's own map as
    // the one script to compare.
    scripts.length = 0;
    fireEvent(map(), 'loadEnd');
    expect(scripts).toEqual(['setLine(120.21,30.25,120.14,30.24);true;']);
    // The number 5230 reaches the quote request as the text '5230', and the fake answers with
    // 25.00, which is then both shown and sent.
    post({ type: 'routematrix', distance: 5230 });
    await settle();
    expect(service.paramsOf('BaiduMap/driver_routematrix')).toEqual([{ distance: '5230' }]);
    expect(screen.getByTestId('release-money')).toHaveTextContent('25.00');
    fireEvent.press(screen.getByTestId('release-go'));
    await settle();
    expect(service.paramsOf('CarDriver/ReleaseDaiJia')).toEqual([
      {
        start_latitude: '30.25',
        start_longitude: '120.21',
        start_address: '某路1号',
        start_pois: '地点30.25,120.21',
        end_latitude: '30.24',
        end_longitude: '120.14',
        end_address: '西湖',
        end_pois: '西湖',
        money: '25.00',
        extra: '5.2',
      },
    ]);
    expect(screen.getByText('probe:DriverOrderDetail')).toBeOnTheScreen();
    // The service answers with the bare order number, 31, which becomes the order_id of the detail
    // screen.
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ order_id: 31 });
    // The detail replaces the release, so going back can't create the same trip a second time.
    expect(routeNames()).toEqual(['TabPage', 'DriverAutoOrder', 'DriverOrderDetail']);
  });

  it('goes out at a fee of 0 before the quote, and back on the map the destination is gone', async () => {
    const service = openAuto();
    await settle();
    await pickDestination();
    // Neither loadEnd nor a distance has been sent, so no quote exists; the trip is created all
    // the same, with '0' for both figures.
    fireEvent.press(screen.getByTestId('release-go'));
    await settle();
    expect(service.paramsOf('CarDriver/ReleaseDaiJia')[0]).toMatchObject({ money: '0', extra: '0' });
    act(() => navigationRef.current?.goBack());
    await settle();
    // Returning empties the destination in the shared store, so the map starts without the one
    // used before.
    expect(store.car.end).toEqual({ address: '', pois: '', location: {} });
    expect(routeNames()).toEqual(['TabPage', 'DriverAutoOrder']);
  });
});
