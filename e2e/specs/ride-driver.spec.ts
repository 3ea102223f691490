// A passenger and the demo driver, each in a browser context of their own, against one real service: the driver
// home lists the open orders near the driver, the passenger's call raises its prompt, the driver takes the trip
// from where the driver is, and the passenger's trip screen shows it taken. Needs app/dist and the built map page.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import { newMobile } from '../support/numbers';
import { App, nextAnswer, text, visible } from '../support/pages/app';
import {
  CarOrderDetailPage,
  DriverHomePage,
  PassengerHomePage,
  SearchAddressPage,
  TripListPage,
  TripPage,
} from '../support/pages/ride';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

const DEMO_DRIVER = '13700000001';
// WGS-84, as a browser reports it; both stand by the Qiantang river, so the passenger's start is near the driver
const geolocation = { latitude: 30.2465, longitude: 120.2068 };
test.use({ geolocation, permissions: ['geolocation'] });

/** A second person's browser, like the test's own: its own storage, the same phone and place, the same CSP check. */
async function secondContext(browser: Browser): Promise<{ context: BrowserContext; refused: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    geolocation,
    permissions: ['geolocation'],
  });
  const refused: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return { context, refused };
}

/** Starts the app, logs `mobile` in and opens the passenger home from the home page's driving picture. */
async function openCar(page: Page, logIn: LogIn, mobile: string, nickname?: string) {
  const app = new App(page, service);
  await app.startAndLogIn(logIn, mobile, nickname);
  await page.getByTestId('tab-HomeTab').click();
  const home = new PassengerHomePage(page);
  await nextAnswer(page, 'BaiduMap/geocoding', () => visible(page, 'shortcut-car').click());
  await expect(home.home()).toBeVisible();
  return app;
}

test('the passenger’s call prompts on the driver home; the driver takes it and the passenger sees it', async ({
  page,
  browser,
  logIn,
}) => {
  test.setTimeout(120_000);
  const second = await secondContext(browser);
  const driverPage = await second.context.newPage();
  const driverHome = new DriverHomePage(driverPage);

  const driverApp = await test.step('the demo driver switches to the driver home: nothing near yet', async () => {
    const app = await openCar(driverPage, logIn, DEMO_DRIVER, '演示司机');
    await driverHome.switchFromPassenger();
    await expect(driverHome.home().getByText('附近订单', { exact: true })).toBeVisible();
    await expect(text(driverPage, '暂无数据')).toBeVisible();
    await expect(driverHome.prompt()).toHaveCount(0);
    return app;
  });

  const passenger = await openCar(page, logIn, newMobile());
  const { orderId, money } = await test.step('the passenger picks a destination and calls a driver', async () => {
    const search = new SearchAddressPage(page);
    await text(page, '想要去哪儿').click();
    await search.field('end').pressSequentially('西湖');
    await expect(search.suggestions().first()).toContainText('西湖');
    await search.suggestions().first().click();
    await expect(visible(page, 'release-money')).toHaveText(/^\d+\.\d{2}$/);
    const quoted = await visible(page, 'release-money').innerText();
    const trip = await nextAnswer<{ order_id: number }>(page, 'CarPassenger/ReleaseDaiJia', () =>
      visible(page, 'release-call').click(),
    );
    return { orderId: trip.order_id, money: quoted };
  });

  await test.step('the driver home lists the trip and prompts it', async () => {
    await expect(driverHome.prompt()).toBeVisible();
    await expect(driverHome.prompt()).toContainText(new RegExp(`^有新订单，前往.+，费用约${money}元`));
    await expect(driverHome.card(orderId)).toContainText(money);
    await driverApp.screenshot('ride-driver-prompt');
  });

  const trip = new TripPage(page);
  await test.step('the passenger follows the trip, waiting for a driver', async () => {
    await new TripListPage(page).card(orderId).click();
    await expect(text(page, '等待接单')).toBeVisible();
  });

  await test.step('"接单" opens the order with the passenger’s number masked; the driver takes it', async () => {
    const order = new CarOrderDetailPage(driverPage);
    // the driver's place is looked up once the map page has loaded
    await nextAnswer(driverPage, 'BaiduMap/geocoding', () => visible(driverPage, 'prompt-take').click());
    await expect(order.panel()).toBeVisible();
    await expect(order.panel().getByText(/^尾号\d{4}$/)).toBeVisible();
    await expect(order.panel().getByText(/^\d{11}$/)).toHaveCount(0);
    await driverApp.screenshot('ride-driver-order');
    await nextAnswer(driverPage, 'CarDriver/undertakeOrder', () => order.takeButton().click());
    await expect(trip.title()).toHaveText('等待代驾司机前往', { timeout: 2000 });
    await expect(text(page, '尾号0001')).toBeVisible();
    await passenger.screenshot('ride-driver-taken-passenger');
  });

  await test.step('the trip has left the nearby orders', async () => {
    await driverApp.browserBack();
    await expect(driverHome.home()).toBeVisible();
    await expect(driverHome.card(orderId)).toHaveCount(0);
    await expect(text(driverPage, '1个进行中行程')).toBeVisible();
  });

  await second.context.close();
  expect(second.refused, 'refused by the content security policy').toEqual([]);
});
