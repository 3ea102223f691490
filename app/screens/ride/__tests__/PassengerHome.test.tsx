/*
 * Checks the passenger's home: naming the start from the map, polling for running trips, choosing
 * both ends of a trip and where each choice leads. The tests drive it from three sides: messages
 * and load ends of the map page, presses on the screen, and the store, which they set up and read
 * directly. Car and SearchAddress are real screens that share the store, while the other
 * destinations are probes that only show their name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Car } from '../Car';
import { SearchAddress } from '../SearchAddress';
import { Probe, advance, fakeApi, navigationRef, offline, ok, renderApp, settle } from '../../../testing/harness';

jest.mock('../../../shared/Locator', () => ({
  Locator: {
    // Answers within the call itself, so the position is there as soon as the screen asks.
    getCurrentPosition: (callback: (result: object) => void) =>
      callback({ code: 0, city: '杭州市', latitude: 30.25, longitude: 120.21 }),
  },
}));

// the scripts run in the web view, recorded by the mock of jest.setup.js
const { injected: scripts } = jest.requireMock<{ injected: string[] }>('react-native-webview');
let store = createRootStore();

beforeEach(() => {
  // Tests change the login flag and the trip in the store, so each one starts from a fresh store.
  store = createRootStore();
  scripts.length = 0;
});

function openCar(fixtures: Record<string, unknown> = {}) {
  // The geocoding answer repeats the coordinates in the name, which shows on the screen which
  // point was looked up. Fixtures passed by a test come last and replace these.
  const service = fakeApi({
    CarPassenger: ok({ driver: { driver_id: 2, status: 0, reason: '' }, order_id: 7 }),
    'BaiduMap/geocoding': (params) => ok({ name: `地点${params.location}`, addr: '某路1号' }),
    'BaiduMap/searchAddress': ok([{ name: '西湖', address: '西湖路', location: { lat: 30.24, lng: 120.14 } }]),
    ...fixtures,
  });
  renderApp({
    cards: { Car, SearchAddress, UserOrderRelease: Probe, Login: Probe, UserOrderDetail: Probe, Article: Probe },
    open: { name: 'Car' },
    store,
  });
  return service;
}

const map = () => screen.getByTestId('map-page');
/**
 * Speaks for the map page, which sends its events to the app as JSON text.
 */
const post = (data: object) => fireEvent(map(), 'message', { nativeEvent: { data: JSON.stringify(data) } });

describe('the passenger home', () => {
  it('locates at the first load end only, names the start and centres the map on it', async () => {
    const service = openCar();
    await settle();
    fireEvent(map(), 'loadEnd');
    await settle();
    // A second load end without a retry in between must not locate again, or the map would jump
    // back from wherever the passenger had moved it.
    fireEvent(map(), 'loadEnd');
    await settle();
    expect(scripts).toEqual(['setCenter(30.25,120.21);true;']);
    expect(service.paramsOf('BaiduMap/geocoding')).toEqual([{ location: '30.25,120.21' }]);
    expect(screen.getByText('地点30.25,120.21')).toBeOnTheScreen();
    expect(store.car.region).toBe('杭州市');
  });

  it('keeps the spinner while a lookup fails, and a later drag names the start', async () => {
    let failing = true;
    // The flag is read at each request, so clearing it later lets the next lookup succeed without
    // changing the fixture.
    openCar({
      'BaiduMap/geocoding': () =>
        failing ? { code: 1, msg: '位置坐标无效', data: null } : ok({ name: '钱江新城', addr: '' }),
    });
    await settle();
    post({ type: 'dragend', latitude: 30.3, longitude: 120.2 });
    await settle();
    // A failed lookup leaves the start unnamed, and the spinner stays until another drag succeeds.
    expect(screen.getByTestId('start-lookup')).toBeOnTheScreen();
    failing = false;
    post({ type: 'dragend', latitude: 30.31, longitude: 120.2 });
    await settle();
    expect(screen.queryByTestId('start-lookup')).toBeNull();
    expect(screen.getByText('钱江新城')).toBeOnTheScreen();
    expect(store.car.start.location).toEqual({ latitude: 30.31, longitude: 120.2 });
  });

  it('polls CarPassenger at once and every second only while logged in and focused', async () => {
    store.isLogin = true;
    const service = openCar();
    await settle();
    expect(service.of('CarPassenger')).toHaveLength(1);
    expect(screen.getByText('1个进行中行程')).toBeOnTheScreen();
    await advance(2000);
    // One request at once and one for each of the two seconds make 3. Opening the search takes the
    // focus away, so the next three seconds leave it at 3.
    expect(service.of('CarPassenger')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('start-row'));
    await settle();
    await advance(3000);
    expect(service.of('CarPassenger')).toHaveLength(3);
  });

  it('after a failed first load, 重新加载 loads the map page again, which is located anew', async () => {
    store.isLogin = true;
    const service = openCar({ CarPassenger: offline });
    await settle();
    fireEvent(map(), 'loadEnd');
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    service.fixtures.CarPassenger = ok({ driver: null, order_id: 0 });
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    fireEvent(map(), 'loadEnd');
    await settle();
    // Two entries, unlike the repeated load end in the first test: a retry loads a new page, which
    // has lost its centre and must be given it again.
    expect(scripts).toEqual(['setCenter(30.25,120.21);true;', 'setCenter(30.25,120.21);true;']);
    expect(service.of('BaiduMap/geocoding')).toHaveLength(2);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('sends nothing on a tick while logged out, and the avatar opens the login', async () => {
    const service = openCar();
    await advance(2000);
    expect(service.of('CarPassenger')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('car-avatar'));
    await settle();
    expect(screen.getByText('probe:Login')).toBeOnTheScreen();
  });

  it('shows the foot button of the driver record in the drawer', async () => {
    // The default driver record has status 0, which the drawer shows as waiting for approval.
    store.isLogin = true;
    openCar();
    await settle();
    fireEvent.press(screen.getByTestId('car-avatar'));
    await settle();
    expect(screen.getByText('等待审核')).toBeOnTheScreen();
    expect(screen.getByText('尊敬的用户')).toBeOnTheScreen();
  });

  it.each([
    [true, 'UserOrderRelease'],
    [false, 'Login'],
  ])('with a destination from the search (logged in: %s) opens %s', async (isLogin, target) => {
    store.isLogin = isLogin;
    openCar();
    await settle();
    fireEvent.press(screen.getByTestId('end-row'));
    // Gives the search time to show its suggestions before one is pressed.
    await advance(100);
    fireEvent.press(screen.getAllByTestId('suggestion')[0]);
    await settle();
    expect(screen.getByText(`probe:${target}`)).toBeOnTheScreen();
    // Both fields take the suggestion's name, 西湖, and not its address, 西湖路.
    expect(store.car.end).toMatchObject({ address: '西湖', pois: '西湖' });
  });

  it('recentres on a start picked alone, ignores the one dragend after it and keeps its name', async () => {
    const service = openCar();
    await settle();
    fireEvent.press(screen.getByTestId('start-row'));
    await advance(100);
    fireEvent.press(screen.getAllByTestId('suggestion')[0]);
    await settle();
    fireEvent.press(screen.getByTestId('search-back'));
    await settle();
    // No load end is fired in this test, so the only centring comes from the picked start.
    expect(scripts).toEqual(['setCenter(30.24,120.14);true;']);
    // Plays the dragend that follows the recentring. Looking it up would replace the picked name
    // with a geocoded one, so no geocoding request may go out.
    post({ type: 'dragend', latitude: 30.24, longitude: 120.14 });
    await settle();
    expect(service.of('BaiduMap/geocoding')).toHaveLength(0);
    expect(screen.getByTestId('start-row')).toHaveTextContent('西湖');
    expect(store.car.start).toMatchObject({ isCenter: true, isSearch: false });
  });

  it('forgets a destination when focus comes back from any screen but the search', async () => {
    openCar();
    await settle();
    // Written straight into the store, so the search screen plays no part and the return of focus
    // comes from the login alone.
    store.car.end = { address: '西湖', pois: '西湖', location: { latitude: 30.24, longitude: 120.14 } };
    fireEvent.press(screen.getByTestId('car-avatar'));
    await settle();
    act(() => navigationRef.current?.goBack());
    await settle();
    expect(store.car.end).toEqual({ address: '', pois: '', location: {} });
    expect(screen.getByTestId('passenger-home')).toBeOnTheScreen();
  });
});
