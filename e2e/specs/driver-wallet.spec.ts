// The driver's application, own trips and wallet against the real service in Chromium: a new user applies with
// three pictures and an operator approves; the demo driver creates a trip of his own, and, after a passenger's trip
// driven for him through the operators' `trips:advance` is paid, sees the credit and asks for a withdrawal.
// Needs app/dist and the map page: run `npm run build:map -w server` and `npm run export -w app` first.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import { newMobile } from '../support/numbers';
import { act as actAs, App, nextAnswer, text, visible } from '../support/pages/app';
import { ApplyDriverPage, PassengerHomePage, SearchAddressPage, TripPage, WalletPage } from '../support/pages/ride';
import { solidPng } from '../support/png';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

// WGS-84, as a browser reports it: by the Qiantang river
test.use({ geolocation: { latitude: 30.2465, longitude: 120.2068 }, permissions: ['geolocation'] });

const DEMO_DRIVER = '13700000001';

function pictureFile(name: string, colour: [number, number, number]) {
  const file = join(tmpdir(), `korvan-${name}-${Date.now()}.png`);
  writeFileSync(file, solidPng(640, 400, colour));
  return file;
}

/** Starts the app, agrees and logs `mobile` in; answers the app. */
async function startAndLogIn(page: Page, logIn: LogIn, mobile?: string, nickname?: string) {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page, mobile, nickname);
  return app;
}

const act = (page: Page, method: 'GET' | 'POST', path: string, params: Record<string, string>) =>
  actAs(service, page, method, path, params);

test('a new user applies with three pictures, and after the approval the drawer offers the switch', async ({
  page,
  logIn,
}) => {
  const mobile = newMobile();
  const app = await startAndLogIn(page, logIn, mobile);
  await app.open('/car');
  const home = new PassengerHomePage(page);
  await expect(home.home()).toBeVisible();

  await test.step('the drawer\'s "申请加入Korvan" opens the application', async () => {
    await visible(page, 'car-avatar').click();
    await visible(page, 'drawer').getByText('申请加入Korvan', { exact: true }).click();
    await expect(text(page, '完善以下资料并通过认证，就可以接单啦！')).toBeVisible();
  });

  const apply = new ApplyDriverPage(page);
  await test.step('both sides of the identity card, then the driving permit', async () => {
    await expect(apply.next()).toHaveText('下一步');
    await apply.upload(0, pictureFile('id-front', [200, 60, 60]));
    await apply.upload(1, pictureFile('id-back', [60, 200, 60]));
    await app.screenshot('driver-apply-card');
    // the browser's back and forward bring the screen back with what was uploaded
    await app.browserBack();
    await expect(home.home()).toBeVisible();
    await app.browserForward();
    for (const slot of [0, 1]) await expect(visible(page, `apply-slot-${slot}-picture`)).toBeVisible();
    await expect(apply.next()).toBeEnabled();
    await apply.next().click();
    await expect(text(page, '驾驶证照片')).toBeVisible();
    await apply.upload(2, pictureFile('permit', [60, 60, 200]));
    await nextAnswer(page, 'DriverApply/apply', () => apply.next().click());
    await expect(text(page, '申请成功')).toBeVisible();
    await expect(home.home()).toBeVisible();
  });

  await test.step('the drawer waits for the review; an operator approves from the command line', async () => {
    // back on the passenger home, whose drawer is still open
    const foot = visible(page, 'drawer-foot');
    await expect(foot).toHaveText('等待审核');
    expect(service.ops('drivers:list')).toContain(mobile);
    service.ops('drivers:approve', mobile);
    await expect(foot).toHaveText('切换为司机', { timeout: 3000 });
    await app.screenshot('driver-apply-approved');
  });
});

test("the demo driver creates a trip of his own, is paid for a passenger's trip and asks for a withdrawal", async ({
  page,
  browser,
  logIn,
}) => {
  const app = await startAndLogIn(page, logIn, DEMO_DRIVER, '演示司机');

  await test.step('a driver-created trip goes out under way and ends without a payment', async () => {
    await app.open('/driver-auto-order');
    await expect(visible(page, 'driver-auto-order')).toBeVisible();
    await expect(visible(page, 'start-row')).not.toHaveText('');
    await text(page, '想要去哪儿').click();
    const search = new SearchAddressPage(page);
    await search.field('end').pressSequentially('西湖');
    await search.suggestions().first().click();
    await expect(visible(page, 'driver-order-release')).toBeVisible();
    await expect(visible(page, 'release-money')).toHaveText(/^\d+\.\d{2}$/);
    await expect(visible(page, 'release-extra')).toHaveText(/^\d+\.\d$/);
    await app.screenshot('driver-own-release');
    const orderId = await nextAnswer<number>(page, 'CarDriver/ReleaseDaiJia', () =>
      visible(page, 'release-go').click(),
    );
    expect(orderId).toBeGreaterThan(0);
    const trip = await act(page, 'GET', 'CarDriver/getOrderDetail', { order_id: String(orderId) });
    expect(trip).toMatchObject({ order_type: 1, status: 3 });
    await act(page, 'POST', 'CarDriver/endOfTrip', { order_id: String(orderId) });
    const ended = await act(page, 'GET', 'CarDriver/getOrderDetail', { order_id: String(orderId) });
    expect(ended.status).toBe(5);
  });

  await test.step("a passenger's trip, driven and paid, credits the wallet", async () => {
    const passenger = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
    const rider = await passenger.newPage();
    await startAndLogIn(rider, logIn);
    const released = await act(rider, 'POST', 'CarPassenger/ReleaseDaiJia', {
      start_latitude: '30.274767',
      start_longitude: '120.174763',
      start_address: '浙江省杭州市拱墅区武林广场',
      start_pois: '武林广场',
      end_latitude: '30.294505',
      end_longitude: '120.223414',
      end_address: '浙江省杭州市上城区天城路1号',
      end_pois: '杭州东站',
    });
    for (let step = 0; step < 4; step += 1) service.ops('trips:advance', String(released.order_id));
    await new App(rider, service).open(`/user-order-detail/${released.order_id}`);
    await new TripPage(rider).payInSandbox();
    await passenger.close();

    await app.open('/wallet');
    const wallet = new WalletPage(page);
    await expect(wallet.records().first()).toContainText('代驾收入 武林广场-杭州东站');
    await expect(wallet.records().first()).toContainText(/\+\d+\.\d{2}/);
    await expect(wallet.money()).not.toHaveText('0.00');
    await app.screenshot('driver-wallet');
  });

  await test.step('a withdrawal to a WeChat account makes a pending record that holds the balance', async () => {
    const wallet = new WalletPage(page);
    await visible(page, 'wallet-withdraw').click();
    await expect(visible(page, 'wechat-send')).toHaveAttribute('aria-disabled', 'true');
    await visible(page, 'wechat-input').fill('wx_demo_driver');
    await nextAnswer(page, 'Account/applyWithdrawal', () => visible(page, 'wechat-send').click());
    await expect(text(page, '申请成功')).toBeVisible();
    await expect(wallet.records().first()).toContainText('提现至微信 wx_demo_driver(处理中)');
    await expect(wallet.money()).toHaveText('0.00');
    await app.screenshot('driver-wallet-withdrawal');
  });
});
