/*
 * Checks how the ride screens treat a failed load: the first failure shows a retry and stops
 * further requests, while a later one leaves the loaded record on screen. One test body runs for
 * six screens; its table supplies the request to fail, the way to open the screen, a text from the
 * record and the steps that cause the next request. The test first makes that request fail, then
 * restores its good answer and taps retry, then makes it fail again. A last test covers the
 * drawer, whose foot depends on the same first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Car } from '../Car';
import { CarOrderDetail } from '../CarOrderDetail';
import { UserOrderDetail } from '../UserOrderDetail';
import { UserOrderList } from '../UserOrderList';
import { openOrderAt, tripAt } from '../../../testing/trips';
import { Probe, advance, fakeApi, offline, ok, renderApp, renderInStack, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

// This never calls back, as when the permission is refused, so no position arrives during a test;
// openCar puts a start location into the store instead.
jest.mock('../../../shared/Locator', () => ({ Locator: { getCurrentPosition: () => undefined } }));

/**
 * The good answers by request. A test swaps one for offline and later restores it from here, so
 * the texts in the table below must match these records.
 */
const answers: Record<string, Fixture> = {
  CarPassenger: ok({ driver: { driver_id: 2, status: 1, reason: '' }, order_id: 7 }),
  CarDriver: ok({ order_id: 9, close_time: 15 }),
  'CarOrder/getOrderList': ok([
    { order_id: 1, create_time: '', start_pois: '起点1', end_pois: '终点1', end_address: '', money: '1' },
  ]),
  'CarOrder/getOrderDetail': ok(openOrderAt(0)),
  'CarPassenger/getOrderDetail': ok(tripAt(0)),
  'CarPassenger/getOrderList': ok([
    { order_id: 3, status: 0, create_time: '', start_pois: '西湖文化广场', end_pois: '杭州东站' },
  ]),
};

const mapPage = () => screen.getByTestId('map-page');

/**
 * The store is filled before rendering, so the home opens already logged in and with a start
 * location.
 */
function openCar() {
  const store = createRootStore();
  store.isLogin = true;
  store.car.start = { ...store.car.start, location: { latitude: 30.27, longitude: 120.17 } };
  renderApp({ cards: { Car, UserOrderDetail: Probe, Login: Probe }, open: { name: 'Car' }, store });
}

/**
 * The driver home is reached through the passenger home's drawer, so CarPassenger has to answer
 * well first: without it the drawer's foot is disabled. The last tap is left for the caller to
 * settle.
 */
async function openDriverHome() {
  openCar();
  await settle();
  fireEvent.press(screen.getByTestId('car-avatar'));
  await settle();
  fireEvent.press(screen.getByText('切换为司机'));
}

/**
 * An open order asks for its record at the load end itself, so unlike openTrip this needs no
 * second of waiting.
 */
async function openOrder() {
  renderInStack('CarOrderDetail', CarOrderDetail, { params: { order_id: 5 }, below: 'Car' });
  await act(async () => fireEvent(mapPage(), 'loadEnd'));
}

async function openTrips() {
  renderInStack('UserOrderList', UserOrderList, { others: ['UserOrderDetail'] });
}

// the trip's poll starts a second after its map page's load end
async function openTrip() {
  renderInStack('UserOrderDetail', UserOrderDetail, { params: { order_id: 7 }, below: 'UserOrderList' });
  await act(async () => fireEvent(mapPage(), 'loadEnd'));
  await advance(1000);
}

const tick = () => advance(1000);
const nothing = async () => undefined;
const mapLoadsAgain = () => act(async () => fireEvent(mapPage(), 'loadEnd'));

// each screen with the request whose first answer fails, what its record shows, what follows the retry's tap (a
// screen with a map page loads it again, and asks at its load end), and what asks again later
describe.each([
  ['the passenger home', 'CarPassenger', async () => openCar(), '1个进行中行程', nothing, tick],
  ['the driver home', 'CarDriver', openDriverHome, '1个进行中行程', nothing, tick],
  ['the nearby orders', 'CarOrder/getOrderList', openDriverHome, '起点1', nothing, tick],
  ['an open order', 'CarOrder/getOrderDetail', openOrder, '尾号1234', mapLoadsAgain, mapLoadsAgain],
  ['the trip list', 'CarPassenger/getOrderList', openTrips, '西湖文化广场', nothing, tick],
  ['a passenger trip', 'CarPassenger/getOrderDetail', openTrip, '武林广场', mapLoadsAgain, tick],
])('%s', (_screen, action, open, shown, afterRetry, askAgain) => {
  it('whose first load failed shows 重新加载 and asks no more until it is tapped; a later failure keeps the record', async () => {
    const api = fakeApi({ ...answers, [action]: offline });
    await open();
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.queryByText(shown)).toBeNull();
    // Counted instead of assumed to be one, since the screens differ in what they ask while
    // opening; the checks below compare with this number.
    const asked = api.of(action).length;
    // Three seconds would be enough for three polls, so an unchanged count means that polling has
    // stopped.
    await advance(3000);
    expect(api.of(action)).toHaveLength(asked);

    // The good answer must be back before the tap, because the retry sends its request with
    // whatever the fixture then holds.
    api.fixtures[action] = answers[action];
    fireEvent.press(screen.getByText('重新加载'));
    await afterRetry();
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();

    api.fixtures[action] = offline;
    await askAgain();
    await settle();
    // One request above the old count is the retry. More than that proves that a later request
    // really went out and failed, without which the next two checks would show nothing.
    expect(api.of(action).length).toBeGreaterThan(asked + 1);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

// The drawer opens even though the first load failed, but its foot stays disabled until the retry
// brings the CarPassenger record.
it('the passenger drawer’s foot waits for the driver record', async () => {
  const api = fakeApi({ ...answers, CarPassenger: offline });
  openCar();
  await settle();
  fireEvent.press(screen.getByTestId('car-avatar'));
  await settle();
  expect(screen.getByTestId('drawer-foot')).toBeDisabled();
  api.fixtures.CarPassenger = answers.CarPassenger;
  fireEvent.press(screen.getByText('重新加载'));
  await settle();
  expect(screen.getByTestId('drawer-foot')).toBeEnabled();
  expect(screen.getByText('切换为司机')).toBeOnTheScreen();
});
