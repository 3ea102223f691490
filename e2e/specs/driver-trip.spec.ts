// A trip seen from both sides against one service, in two browsers: a passenger releases it (through the service,
// as the release screen does), the demo driver takes it (through the service, as the taking screen does), opens
// it from the trip list, heads for the start with the map app, and moves it to the end; the passenger pays in the
// payment sandbox, and both sides see it done. Needs app/dist.
import { expect, test } from '../support/test';
import { act, App, text, visible } from '../support/pages/app';
import { DriverTripPage, TripListPage, TripPage, wulinToEastStation } from '../support/pages/ride';
import type { Service } from '../support/service';

const DRIVER = '13700000001';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

// where the driver is when taking the trip: 凤起路中河路口
const driverAt = {
  start_pois: '凤起路中河路口',
  start_address: '浙江省杭州市上城区凤起路',
  start_latitude: '30.2651',
  start_longitude: '120.1702',
};

test('a driver takes a passenger’s trip, runs it to the end, and sees the payment arrive', async ({
  page,
  browser,
  logIn,
}) => {
  const passengerContext = await browser.newContext();
  const passengerPage = await passengerContext.newPage();
  const passenger = new App(passengerPage, service);
  const driver = new App(page, service);

  await passenger.startAndLogIn(logIn);
  const released = await act(service, passengerPage, 'POST', 'CarPassenger/ReleaseDaiJia', wulinToEastStation);
  const orderId = released.order_id as number;

  await driver.startAndLogIn(logIn, DRIVER, '演示司机');
  await act(service, page, 'POST', 'CarDriver/undertakeOrder', { order_id: String(orderId), ...driverAt });

  const list = new TripListPage(page, 'driver');
  const trip = new DriverTripPage(page);
  const passengerTrip = new TripPage(passengerPage);

  await test.step('the driver finds the trip in the list, to be in place, and opens it', async () => {
    await driver.open('/driver-order-list');
    await expect(list.status(orderId)).toHaveText('待就位');
    await driver.screenshot('driver-trip-list');
    await list.card(orderId).click();
    await expect(trip.title()).toHaveText('请尽快前到达起点');
    await expect(text(page, '凤起路中河路口')).toBeVisible();
    await expect(trip.move()).toHaveText('导航到起点');
    await expect(trip.route()).toHaveCount(1);
    await driver.screenshot('driver-trip-taken');
  });

  await test.step('the passenger follows the trip', async () => {
    await passenger.open(`/user-order-detail/${orderId}`);
    await expect(passengerTrip.title()).toHaveText('等待代驾司机前往');
  });

  await test.step('"导航到起点" opens the route from the driver to the start on the app’s own map page', async () => {
    const before = await trip.route().getAttribute('d');
    const { address, drawn } = await trip.directions(trip.move());
    expect(new URL(address).pathname).toBe('/map.html');
    expect(new URL(address).searchParams.get('line')).toMatch(/^[\d.]+,[\d.]+,120\.174763,30\.274767$/);
    expect(drawn).toBe(true);
    await expect(trip.move()).toHaveText('我已就位');
    await expect(text(page, '杭州东站')).toBeVisible();
    // the line now runs along the trip
    await expect.poll(() => trip.route().getAttribute('d')).not.toBe(before);
  });

  await test.step('in place, under way, ended: each side moves on', async () => {
    await trip.move().click();
    await expect(trip.title()).toHaveText('等待车主');
    await expect(passengerTrip.title()).toHaveText('等待出发', { timeout: 2000 });
    await trip.move().click();
    await expect(trip.title()).toHaveText('正在前往目的地');
    await expect(trip.move()).toHaveText('行程结束');
    // under way, "开始导航" shows the route to the destination the same way
    const { address } = await trip.directions(visible(page, 'driver-trip-navigate'));
    expect(new URL(address).searchParams.get('line')).toBe('120.174763,30.274767,120.223414,30.294505');
    await expect(passengerTrip.title()).toHaveText('正在前往目的地', { timeout: 2000 });
    await trip.move().click();
    await expect(trip.foot()).toHaveText('待车主支付');
    // the trip has ended: nowhere left to navigate to
    await expect(visible(page, 'driver-trip-navigate')).toHaveCount(0);
    await expect(passengerTrip.title()).toHaveText('行程结束，感谢使用代驾服务!', { timeout: 2000 });
    await driver.screenshot('driver-trip-ended');
  });

  await test.step('the passenger pays; the driver sees it done within two seconds', async () => {
    await passengerTrip.payInSandbox();
    await expect(text(passengerPage, '本次同行的体验如何?')).toBeVisible();
    await expect(trip.foot()).toHaveText('已完成', { timeout: 2000 });
    await driver.screenshot('driver-trip-done');
  });

  await test.step('both lists show it done', async () => {
    await passenger.open('/user-order-list');
    await expect(new TripListPage(passengerPage).status(orderId)).toHaveText('已完成');
    await page.getByTestId('driver-order-detail-back').filter({ visible: true }).click();
    await expect(list.status(orderId)).toHaveText('已完成');
  });

  await passengerContext.close();
});
