/*
 * Exercises the driver side of Car while the clock is moved forward: the polls each second, the
 * prompt for a new order, and the pause when the screen is left. The variables nearby and
 * inProgress stand for the service's state and are read at each request, so a test changes them
 * and advances a second to let the next poll notice. openDriverHome gets there as a user does,
 * through the avatar's menu.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Car } from '../Car';
import { Probe, advance, fakeApi, navigationRef, ok, renderApp, settle } from '../../../testing/harness';

// Never calls back, so the start set in the store stays the position the polls use.
jest.mock('../../../shared/Locator', () => ({ Locator: { getCurrentPosition: () => undefined } }));

/**
 * The number is worked into the names and the address, so a text on the screen tells which order
 * it belongs to.
 */
const order = (order_id: number) => ({
  order_id,
  create_time: '2026-12-24 12:00:00',
  start_pois: `起点${order_id}`,
  end_pois: `终点${order_id}`,
  end_address: `天城路${order_id}号`,
  money: '28.00',
});

let nearby: number[] = [];
let inProgress = 0;

/** Opens `Car` as an approved driver and switches to the driver home. */
async function openDriverHome(closeTime = 15) {
  const store = createRootStore();
  store.isLogin = true;
  // The list request takes its position from here, as '30.27' and '120.17'; spreading keeps the
  // other fields of the start.
  store.car.start = { ...store.car.start, location: { latitude: 30.27, longitude: 120.17 } };
  const service = fakeApi({
    CarPassenger: ok({ driver: { driver_id: 2, status: 1, reason: '' }, order_id: 0 }),
    // A function, so each poll reads inProgress anew. closeTime is the prompt's duration in
    // seconds and stays fixed for the test.
    CarDriver: () => ok({ order_id: inProgress, close_time: closeTime }),
    'CarOrder/getOrderList': () => ok(nearby.map(order)),
  });
  renderApp({
    cards: { Car, CarOrderDetail: Probe, DriverOrderDetail: Probe, Wallet: Probe, Login: Probe, Article: Probe },
    open: { name: 'Car' },
    store,
  });
  await settle();
  fireEvent.press(screen.getByTestId('car-avatar'));
  await settle();
  fireEvent.press(screen.getByText('切换为司机'));
  await settle();
  return service;
}

/**
 * Uses a query that gives null when there is no prompt, since many checks expect exactly that.
 */
const prompt = () => screen.queryByTestId('new-order-prompt');

beforeEach(() => {
  nearby = [1];
  inProgress = 0;
});

describe('the driver home', () => {
  it('polls CarDriver and the nearby orders at once and every second, near the start', async () => {
    const service = await openDriverHome();
    expect(screen.getByTestId('driver-home')).toBeOnTheScreen();
    expect(service.of('CarDriver')).toHaveLength(1);
    expect(service.paramsOf('CarOrder/getOrderList')).toEqual([{ latitude: '30.27', longitude: '120.17' }]);
    await advance(2000);
    // One request on opening and one after each of the two seconds make 3.
    expect(service.of('CarDriver')).toHaveLength(3);
    expect(service.of('CarOrder/getOrderList')).toHaveLength(3);
    expect(screen.getByText('起点1')).toBeOnTheScreen();
    // orders already listed when the home opens don't prompt
    expect(prompt()).toBeNull();
  });

  it('prompts a new order, hides it after close_time, and a take opens CarOrderDetail', async () => {
    await openDriverHome(3);
    // Order 1 was in the first answer and counts as known, so the prompt is for order 2.
    nearby = [2, 1];
    await advance(1000);
    expect(prompt()).toHaveTextContent(/^有新订单，前往天城路2号，费用约28.00元/);
    // With a close_time of 3 the prompt is still there after 2.9 s and gone at 3.1 s. Order 2
    // remains in the list throughout, and the polls in between don't prompt it again.
    await advance(2900);
    expect(prompt()).toBeOnTheScreen();
    await advance(200);
    expect(prompt()).toBeNull();

    // Orders 1 and 2 are both known by now, so the prompt and its take button belong to order 3.
    nearby = [3, 2, 1];
    await advance(1000);
    fireEvent.press(screen.getByTestId('prompt-take'));
    await settle();
    expect(screen.getByText('probe:CarOrderDetail')).toBeOnTheScreen();
    expect(screen.getByText('params:{"order_id":3}')).toBeOnTheScreen();
  });

  it('keeps a later prompt for its own time when an earlier one’s timer runs out', async () => {
    await openDriverHome(3);
    nearby = [2, 1];
    await advance(1000);
    // Order 2 is prompted at about 1 s and runs out at about 4 s, just when order 4 is found. That
    // one lasts until about 7 s, so the check at 5.5 s fails if the older timer closes whatever
    // prompt is showing.
    await advance(2000);
    nearby = [4, 2, 1];
    await advance(1000);
    expect(prompt()).toHaveTextContent(/天城路4号/);
    // the first prompt's 3 s are over now; the second's are not
    await advance(1500);
    expect(prompt()).toHaveTextContent(/天城路4号/);
  });

  it('closes the prompt with the first answer that lacks its order; dismissing hides it', async () => {
    await openDriverHome();
    // The new order comes last here and first in the tests above: it is recognised by its number,
    // not its place in the list.
    nearby = [1, 2];
    await advance(1000);
    expect(prompt()).toBeOnTheScreen();
    // Far less than the default 15 s have passed, so it is the missing order that closes the
    // prompt, not the timer.
    nearby = [1];
    await advance(1000);
    expect(prompt()).toBeNull();

    nearby = [1, 5];
    await advance(1000);
    fireEvent.press(screen.getByTestId('prompt-dismiss'));
    await settle();
    expect(prompt()).toBeNull();
  });

  it('gives a driver with a trip in progress no prompts, but the list and the banner update', async () => {
    // Set before opening, because the first CarDriver answer already has to report the trip.
    inProgress = 9;
    await openDriverHome();
    nearby = [1, 2];
    await advance(1000);
    expect(prompt()).toBeNull();
    expect(screen.getByText('起点2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('1个进行中行程'));
    await settle();
    expect(screen.getByText('probe:DriverOrderDetail')).toBeOnTheScreen();
    expect(screen.getByText('params:{"order_id":9}')).toBeOnTheScreen();
  });

  it('pauses both polls away from Car and prompts, on return, an order that came meanwhile', async () => {
    const service = await openDriverHome();
    fireEvent.press(screen.getByTestId('nearby-order-1'));
    await settle();
    expect(screen.getByText('params:{"order_id":1}')).toBeOnTheScreen();
    // Counts every request, so a single poll of either kind during the three seconds away would
    // fail the test.
    const sent = service.calls.length;
    nearby = [1, 6];
    await advance(3000);
    expect(service.calls).toHaveLength(sent);
    // No second is advanced after the return: the polls resume at once, and order 6 is compared
    // with the list known before leaving, which held order 1 alone.
    act(() => navigationRef.current?.goBack());
    await settle();
    expect(prompt()).toHaveTextContent(/天城路6号/);
  });

  it('switching back to the passenger home stops both polls', async () => {
    const service = await openDriverHome();
    fireEvent.press(screen.getByTestId('car-avatar'));
    await settle();
    fireEvent.press(screen.getByText('切换为乘客'));
    await settle();
    expect(screen.getByTestId('passenger-home')).toBeOnTheScreen();
    // Counts the two driver requests alone, so requests of the passenger home can't disturb the
    // comparison.
    const driverCalls = () => service.of('CarDriver').length + service.of('CarOrder/getOrderList').length;
    const before = driverCalls();
    await advance(3000);
    expect(driverCalls()).toBe(before);
  });

  it('shows the empty page when nothing is near', async () => {
    nearby = [];
    await openDriverHome();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });
});
