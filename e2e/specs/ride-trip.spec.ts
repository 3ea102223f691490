// A passenger's trip against the real service in Chromium: released through the service as the release screen
// does, followed in the trip list and on the trip screen while a driver takes it and drives it (the operators'
// `trips:advance`, until the driver's screens exist), paid in the payment sandbox and rated. Needs app/dist.
import { expect, test } from '../support/test';
import { act, App, text } from '../support/pages/app';
import { TripListPage, TripPage, wulinToEastStation } from '../support/pages/ride';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

test('a passenger follows a trip from the call to the rating', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndLogIn(logIn);

  const orderId = await test.step('the trip is released with the login the app keeps', async () => {
    const released = await act(service, page, 'POST', 'CarPassenger/ReleaseDaiJia', wulinToEastStation);
    return released.order_id as number;
  });

  const list = new TripListPage(page);
  const trip = new TripPage(page);

  await test.step('the trip list shows it waiting for a driver; a tap opens it', async () => {
    await app.open('/user-order-list');
    await expect(list.status(orderId)).toHaveText('等待接单');
    await app.screenshot('ride-trip-list');
    await list.card(orderId).click();
    await expect(trip.title()).toHaveText(/^预付费用 \d+\.\d{2} 元$/);
    await expect(text(page, '等待接单')).toBeVisible();
    await expect(trip.route()).toHaveCount(1);
    await app.screenshot('ride-trip-waiting');
  });

  await test.step('a driver takes it: within two seconds the trip shows the driver coming', async () => {
    const before = await trip.route().getAttribute('d');
    service.ops('trips:advance', String(orderId));
    await expect(trip.title()).toHaveText('等待代驾司机前往', { timeout: 2000 });
    await expect(text(page, '司机正在过去的途中')).toBeVisible();
    await expect(text(page, '尾号0001')).toBeVisible();
    // the two places are the driver's and the start, and say so: they are not the trip
    await expect(trip.panel().getByText('司机位置', { exact: true })).toBeVisible();
    await expect(trip.panel().getByText('起点', { exact: true })).toBeVisible();
    await expect(trip.panel().getByText('武林广场', { exact: true })).toBeVisible();
    // the line now runs from where the driver took the trip to the start
    await expect.poll(() => trip.route().getAttribute('d')).not.toBe(before);
    await app.screenshot('ride-trip-driver-coming');
  });

  await test.step('the driver arrives, drives and ends the trip: the passenger is asked to pay', async () => {
    service.ops('trips:advance', String(orderId));
    await expect(trip.title()).toHaveText('等待出发', { timeout: 2000 });
    service.ops('trips:advance', String(orderId));
    await expect(trip.title()).toHaveText('正在前往目的地', { timeout: 2000 });
    service.ops('trips:advance', String(orderId));
    await expect(trip.title()).toHaveText('行程结束，感谢使用代驾服务!', { timeout: 2000 });
    await expect(text(page, '支付')).toBeVisible();
    await expect(trip.panel().getByText(/^请支付\d+\.\d{2}元$/)).toBeVisible();
    await expect(trip.panel().getByText('司机位置', { exact: true })).toHaveCount(0);
    await app.screenshot('ride-trip-ended');
  });

  await test.step('paying in the sandbox shows the rating choices', async () => {
    await trip.payInSandbox();
    await expect(text(page, '本次同行的体验如何?')).toBeVisible();
    await expect(text(page, '支付')).toHaveCount(0);
    // a paid trip says what was paid, never to pay
    await expect(trip.panel().getByText(/^已支付\d+\.\d{2}元$/)).toBeVisible();
    await expect(trip.panel().getByText(/^请支付/)).toHaveCount(0);
    await app.screenshot('ride-trip-paid');
    await app.screenshot('ux-paid-trip');
  });

  await test.step('a rating shows its title, and the service keeps it', async () => {
    await page.getByTestId('trip-rate-1').filter({ visible: true }).click();
    await expect(text(page, '本次同行的体验“值得称赞”')).toBeVisible();
    // a few polls later the service's own record says the same
    await page.waitForTimeout(2500);
    await expect(text(page, '本次同行的体验“值得称赞”')).toBeVisible();
    await app.screenshot('ride-trip-rated');
  });

  await test.step('back in the list the trip is done', async () => {
    await page.getByTestId('user-order-detail-back').filter({ visible: true }).click();
    await expect(list.status(orderId)).toHaveText('已完成');
  });
});
