// Faults of the kit that only a browser shows: pictures that vanish once their screen was covered, a banner that
// never turns, buttons that send twice when tapped twice, a clear glyph under a neighbour, a focus ring and a missing
// favicon. It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import type { Locator, Page } from '@playwright/test';
import { newMobile } from '../support/numbers';
import { AddressPage, LoginPage } from '../support/pages/account';
import { App, text, visible, watchActions } from '../support/pages/app';
import { GoodsPage, MallPage, OrderDetailPage, OrderListPage } from '../support/pages/mall';
import type { Service } from '../support/service';

/**
 * Shared by all tests of the spec. Those that log in take a new number, so the orders and
 * addresses of an account come from its own test.
 */
let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/** Height of the first picture of a live card: its cover. */
const coverHeight = (card: Locator) =>
  card
    .locator('img')
    .first()
    .evaluate((img) => img.getBoundingClientRect().height);

/**
 * Counts exact matches of the path over the whole recording: two `Order/pay` entries and one
 * `Order/submit` give 2 for `Order/pay`.
 */
const count = (actions: { path: string }[], path: string) => actions.filter((action) => action.path === path).length;

/** Lets a second request of a double tap arrive if it was sent. */
const settle = (page: Page) => page.waitForTimeout(1000);

/**
 * Leaves a visitor on the home page, not logged in; the cover test needs that, since its tap has
 * to bring up the login card.
 */
async function openHome(app: App) {
  await app.startAndAgree();
  const home = visible(app.page, 'home');
  await expect(home).toBeVisible();
  return home;
}

test('the home page turns its banner by itself', async ({ page }) => {
  await openHome(new App(page, service));
  await expect(visible(page, 'home-banner')).toBeVisible();
  // Nothing touches the banner, so only its own timer can turn this dot white within five seconds.
  // The colour is written as the browser computes it, not as a stylesheet might spell it.
  await expect(visible(page, 'swiper-dot-1')).toHaveCSS('background-color', 'rgb(255, 255, 255)', { timeout: 5000 });
});

test("the home page's live covers are still drawn after a card covered it", async ({ page }) => {
  const home = await openHome(new App(page, service));
  const card = home.locator('[data-testid^="live-card-"]').first();
  await expect(card).toBeVisible();
  // Polled, because the picture may get its size after the card is visible. A cover that is not
  // drawn collapses in height, which mere presence in the page would not reveal.
  await expect.poll(() => coverHeight(card)).toBeGreaterThan(50);
  // a visitor's tap on a broadcast opens the login card over the tab page
  await card.click();
  await expect(visible(page, 'login-mobile')).toBeVisible();
  // Screens that lie covered can hold a button with the same test id, so the visible one is
  // picked.
  await page.getByTestId('navbar-left').filter({ visible: true }).click();
  await expect(home).toBeVisible();
  // The same measure as before the tap, now on a home page that was hidden and shown again; this
  // is where a vanished cover would show.
  await expect.poll(() => coverHeight(card)).toBeGreaterThan(50);
  // the badge sits on the cover, above the viewer count
  const badge = await card.getByText('直播中').boundingBox();
  const cover = await card.locator('img').first().boundingBox();
  // Compares lower edges: a cover from 100 with height 120 ends at 220, so a badge from 108 with
  // height 20, ending at 128, lies inside.
  expect(badge!.y + badge!.height).toBeLessThanOrEqual(cover!.y + cover!.height);
});

test('double taps send once: login, a new address, the order, its payment and receipt, the nickname', async ({
  page,
}) => {
  // Six steps each wait a full second in `settle`, and the checkout may take 15 more, which does
  // not fit the default of 30 seconds.
  test.setTimeout(120_000);
  const app = new App(page, service);
  // Recording starts before the app does, and the same array keeps growing through all steps. The
  // counts are therefore totals for the test: a later step that repeated an action would spoil
  // them only for checks that come after it.
  const actions = watchActions(page);
  await app.startAndAgree();

  await test.step('"立即登录" tapped twice logs in once', async () => {
    await page.getByTestId('tab-MyTab').click();
    await page.getByTestId('my-login').filter({ visible: true }).click();
    const login = new LoginPage(page, service);
    const mobile = newMobile();
    await login.field('login-code').fill(await login.askCode(mobile));
    await page.getByTestId('login-agree').filter({ visible: true }).click();
    await login.field('login-submit').dblclick();
    // The order of these checks matters: first the screen shows that the action worked, then
    // `settle` leaves time for a second request, and only then is it counted. Counting at once
    // could miss the second.
    await expect(text(page, '立即登录')).toHaveCount(0);
    await settle(page);
    // Soft checks record a failure and go on, so one button that sends twice does not hide the
    // results of the others.
    expect.soft(count(actions, 'Login/code')).toBe(1);
    // A second login with the same code would be refused with this message, so it must not appear.
    await expect.soft(page.getByText('验证码已失效,请重新获取')).toHaveCount(0);
  });

  await test.step('"保存" of a new address tapped twice adds one address', async () => {
    await new GoodsPage(page).open(new MallPage(page), '美食', '明前龙井绿茶 罐装100g');
    await new GoodsPage(page).confirm('立即购买');
    await expect(text(page, '确认订单')).toBeVisible();
    await visible(page, 'create-order-address').click();
    await expect(text(page, '地址管理')).toBeVisible();
    const book = new AddressPage(page);
    await page.getByTestId('address-add').click();
    await book.fill('孙七', '13700001111', '杭州市上城区解放路2号');
    await book.sheet().getByText('保存', { exact: true }).dblclick();
    await expect(book.sheet()).toHaveCount(0);
    await settle(page);
    // Checked on both sides: one request sent, and one row in the address book.
    expect.soft(count(actions, 'Address/add')).toBe(1);
    await expect.soft(book.rowOf('孙七')).toHaveCount(1);
    // Choosing the address closes the book and puts it on the order, which needs one before it can
    // be submitted.
    await book.rowOf('孙七').getByText('杭州市上城区解放路2号', { exact: true }).first().click();
    await expect(visible(page, 'create-order-address').getByText('孙七 13700001111')).toBeVisible();
  });

  await test.step('"提交订单" tapped twice makes one order', async () => {
    await text(page, '提交订单').dblclick();
    await expect(text(page, '全部订单')).toBeVisible();
    await settle(page);
    expect.soft(count(actions, 'Order/submit')).toBe(1);
    // The account is new, so every order number in the list comes from this double tap.
    await expect.soft(visible(page, 'order-list').getByText(/^订单编号：/)).toHaveCount(1);
  });

  const orders = new OrderListPage(page);
  // Kept outside the step because shipping and receipt, further down, refer to the same order.
  let number = '';
  await test.step('"立即支付" tapped twice shows one checkout page', async () => {
    number = await orders.newestNumber();
    await orders.card(number).getByText('立即付款').click();
    const detail = new OrderDetailPage(page);
    await expect(detail.status()).toHaveText('待付款');
    await detail.button('pay').dblclick();
    await expect(detail.checkout().getByRole('button', { name: '确认支付' })).toBeVisible();
    await settle(page);
    expect.soft(count(actions, 'Order/pay')).toBe(1);
    // This locator has no filter for visibility, so a second checkout hidden beneath the first
    // would be counted too.
    await expect.soft(page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(1);
    await detail.checkout().getByRole('button', { name: '确认支付', exact: true }).click();
    // The checkout has to be gone before the status is read, as it lies over the detail page.
    await expect(page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0, { timeout: 15_000 });
    await expect(detail.status()).toHaveText('待发货');
    await detail.back();
  });

  await test.step('"确认收货" tapped twice on the list confirms once', async () => {
    // The buyer can confirm receipt only of goods that were sent, so the operators' command ships
    // the order first; the tab is opened afterwards to show the new state.
    service.ops('orders:ship', number, '顺丰速运 SF0000000001');
    await orders.tab('待收货');
    await orders.card(number).getByText('确认收货').dblclick();
    // A confirmed order leaves the 待收货 tab, so the missing card proves that the first tap worked.
    await expect(orders.card(number)).toHaveCount(0);
    await settle(page);
    expect.soft(count(actions, 'Order/receivedOrder')).toBe(1);
    // back past the goods detail to the tab page
    await visible(page, 'order-list').getByTestId('navbar-left').click();
    await visible(page, 'goods').getByTestId('navbar-left').click();
  });

  await test.step('the nickname\'s "保存" tapped twice sends once', async () => {
    await page.getByTestId('tab-MyTab').click();
    await page.getByTestId('my-user').filter({ visible: true }).click();
    await text(page, '昵称').click();
    await page.getByTestId('nickname-input').fill('双击');
    await page.getByTestId('nickname-save').dblclick();
    await expect(page.getByTestId('nickname-sheet')).toHaveCount(0);
    await settle(page);
    expect.soft(count(actions, 'User/editNickName')).toBe(1);
  });
});

test("the code field's clear glyph stays clear of the countdown and empties the field", async ({ page }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await page.getByTestId('tab-MyTab').click();
  await page.getByTestId('my-login').filter({ visible: true }).click();
  const login = new LoginPage(page, service);
  // Asking for a code starts the countdown, without which the glyph would have no neighbour to
  // collide with.
  await login.askCode(newMobile());
  // Two digits are enough to bring up the glyph and leave the code unfinished.
  await login.field('login-code').fill('12');
  const glyph = page.getByTestId('login-code-clear').filter({ visible: true });
  const countdown = page.getByText(/^\d+秒后重试$/).filter({ visible: true });
  const [glyphBox, countdownBox] = [await glyph.boundingBox(), await countdown.boundingBox()];
  // The glyph's right edge may touch the countdown's left edge but not pass it: 200 plus a width
  // of 16 is 216, which fits before 230.
  expect(glyphBox!.x + glyphBox!.width).toBeLessThanOrEqual(countdownBox!.x);
  // Playwright clicks only when the point belongs to the element, so a neighbour lying over the
  // glyph makes this fail, after three seconds and not at the end of the test.
  await glyph.click({ timeout: 3000 });
  await expect(login.field('login-code')).toHaveValue('');
});

test.describe(() => {
  // the kit gallery's HTML sample carries an SVG onload handler on purpose (the HTML view must drop it). Chromium
  // checks that handler against the page's policy, and reports it refused, as soon as markup holding it is parsed,
  // even into a detached document: here, while the sanitizer parses the sample. The drawn HTML holds no handler
  // (kit-gallery.spec.ts, served without the policy, sees that it never ran)
  test.use({ checkContentSecurityPolicy: false });

  test('the update dialog draws no focus ring around its scrolling text', async ({ page }) => {
    await page.goto(`${service.origin}/?kit-gallery`);
    await page.getByTestId('update-open').click();
    const content = page.getByText(/^1\. 代驾下单更快/);
    await expect(content).toBeVisible();
    // the text is longer than its area, so the browser lets the keyboard move the focus onto the area
    let onContent = false;
    for (let press = 0; press < 6 && !onContent; press += 1) {
      await page.keyboard.press('Tab');
      onContent = await content.evaluate(
        (node) => document.activeElement !== node && !!document.activeElement?.contains(node),
      );
    }
    expect(onContent).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
  });
});

test('a start asks for nothing that is missing, the favicon included', async ({ page }) => {
  const missing: string[] = [];
  // Attached before the app is started, so that the very first requests are heard as well.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  const app = new App(page, service);
  await app.startAndAgree();
  await expect(visible(page, 'home')).toBeVisible();
  // A browser under test may never ask for the icon, and requests made through `page.request` do
  // not reach the listener above, so status and type are checked here directly.
  const favicon = await page.request.get(`${service.origin}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/^image\//);
  // Comparing the whole list, not its length, makes a failed run print each status and path, such
  // as "404 /logo.png".
  expect(missing).toEqual([]);
});
