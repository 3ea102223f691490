// The driver's application, own trips and wallet against the real service in Chromium: a new user applies with
// three pictures and an operator approves; the demo driver creates a trip of his own, and, after a passenger's trip
// driven for him through the operators' `trips:advance` is paid, sees the credit and asks for a withdrawal.
// Needs app/dist and the map page: run `npm run build:map -w server` and `npm run export -w app` first.
import { expect, test } from '../support/test';
import { act, App, nextAnswer, text, visible } from '../support/pages/app';
import { ApplyDriverPage, paidTrip, PassengerHomePage, SearchAddressPage, WalletPage } from '../support/pages/ride';
import type { Service } from '../support/service';

/**
 * Both tests use this one service, so what the first leaves behind is there for the second. They
 * stay apart by account: a new number in one, the demo driver in the other.
 */
let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

// WGS-84, as a browser reports it: by the Qiantang river
test.use({ geolocation: { latitude: 30.2465, longitude: 120.2068 }, permissions: ['geolocation'] });

const DEMO_DRIVER = '13700000001';

test('a new user applies with three pictures, and after the approval the drawer offers the switch', async ({
  page,
  logIn,
}) => {
  const app = new App(page, service);
  const mobile = await app.startAndLogIn(logIn);
  const home = new PassengerHomePage(page);
  await home.open(app);

  const apply = new ApplyDriverPage(page);
  await test.step('the drawer\'s "申请加入Korvan" opens the application', async () => {
    await apply.openFromDrawer();
    await expect(text(page, '完善以下资料并通过认证，就可以接单啦！')).toBeVisible();
  });

  await test.step('both sides of the identity card, then the driving permit', async () => {
    await expect(apply.next()).toHaveText('下一步');
    await apply.uploadCard();
    await app.screenshot('driver-apply-card');
    // the browser's back and forward bring the screen back with what was uploaded
    await app.browserBack();
    await expect(home.home()).toBeVisible();
    await app.browserForward();
    for (const slot of [0, 1]) await expect(visible(page, `apply-slot-${slot}-picture`)).toBeVisible();
    await expect(apply.next()).toBeEnabled();
    await apply.next().click();
    await expect(text(page, '驾驶证照片')).toBeVisible();
    await apply.uploadPermitAndApply();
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
  const app = new App(page, service);
  await app.startAndLogIn(logIn, DEMO_DRIVER, '演示司机');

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
    const trip = await act(service, page, 'GET', 'CarDriver/getOrderDetail', { order_id: String(orderId) });
    expect(trip).toMatchObject({ order_type: 1, status: 3 });
    await act(service, page, 'POST', 'CarDriver/endOfTrip', { order_id: String(orderId) });
    const ended = await act(service, page, 'GET', 'CarDriver/getOrderDetail', { order_id: String(orderId) });
    expect(ended.status).toBe(5);
  });

  await test.step("a passenger's trip, driven and paid, credits the wallet", async () => {
    await paidTrip(browser, service, logIn);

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
