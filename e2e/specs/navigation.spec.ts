// The app's addresses in the browser, against the real service in Chromium: back and forward move through the app's
// screens, a reload keeps the screen, an address typed into the bar opens its screen, and one that needs a login
// shows the login instead. It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import { newMobile } from '../support/numbers';
import { AddressPage, LoginPage, MyPage } from '../support/pages/account';
import { App, text, visible } from '../support/pages/app';
import { CheckoutPage, GoodsPage, MallPage, OrderDetailPage, OrderListPage } from '../support/pages/mall';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/**
 * Used as the row to tap, as the search keyword and for the exact match of the id, so it has to
 * equal the demo goods' full name.
 */
const TEA = '明前龙井绿茶 罐装100g';

/** The id of a goods item, as the service lists it. */
async function goodsId(name: string): Promise<number> {
  // This runs in the test process and not in the page, so the address needs the service's origin;
  // the name holds a space and Chinese characters and must be encoded.
  const answer = await fetch(`${service.origin}/index.php/app/Goods/getList?keyword=${encodeURIComponent(name)}`);
  const { data } = (await answer.json()) as { data: { goods_id: number; goods_name: string }[] };
  // A keyword search may return other goods too, so the full name decides. If none matches,
  // reading the id throws and the test stops here.
  return data.find((row) => row.goods_name === name)!.goods_id;
}

test('back and forward move between the mall tab and a goods detail', async ({ page }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  const mall = new MallPage(page);
  await new GoodsPage(page).open(mall, '美食', TEA);
  // The id is asked from the service, so the address is checked against the goods really shown and
  // no id is written into the test.
  await app.expectAddress(`/goods/${await goodsId(TEA)}`);

  await app.browserBack();
  await expect(visible(page, 'mall')).toBeVisible();
  // Looks at the whole page, hidden elements included: the detail must be removed, not just
  // covered.
  await expect(page.getByTestId('goods')).toHaveCount(0);
  await app.expectAddress('/mall');

  await app.browserForward();
  await expect(visible(page, 'goods').getByText(TEA, { exact: true })).toBeVisible();

  // the app's own back arrow and the browser agree: after it, the browser's back leaves nothing to undo in the app
  await visible(page, 'goods').getByTestId('navbar-left').click();
  await expect(visible(page, 'mall')).toBeVisible();
  await app.expectAddress('/mall');
});

test('a goods address typed into the bar opens that goods over the tab page', async ({ page }) => {
  const app = new App(page, service);
  const id = await goodsId(TEA);
  // Opened directly, without the usual start, so the consent dialog comes up over this address and
  // is accepted on the next line.
  await app.open(`/goods/${id}`);
  await text(page, '同意').click();
  await expect(visible(page, 'goods').getByText(TEA, { exact: true })).toBeVisible();
  await app.expectAddress(`/goods/${id}`);

  // the browser's back stays in the app: the tab page is beneath
  await app.browserBack();
  await expect(visible(page, 'home')).toBeVisible();
  // the card has slid away
  await expect(page.getByTestId('goods')).toHaveCount(0);
  await app.expectAddress('/');

  // Forward restores the goods although the visit began with a typed address; the arrow then leads
  // to the tab page beneath, as the browser's back did.
  await app.browserForward();
  await expect(visible(page, 'goods').getByText(TEA, { exact: true })).toBeVisible();
  await visible(page, 'goods').getByTestId('navbar-left').click();
  await expect(visible(page, 'home')).toBeVisible();
});

test('an address that needs a login shows the login while logged out', async ({ page }) => {
  const app = new App(page, service);
  // Agreeing beforehand keeps the consent dialog out of the way, so what the typed addresses show
  // depends on the login alone.
  await app.startAndAgree();
  await app.open('/order?status=2');
  await expect(visible(page, 'login-mobile')).toBeVisible();
  await expect(visible(page, 'order-list')).toHaveCount(0);
  // The address changes along with the screen, so the bar does not keep naming an order list that
  // was not shown.
  await app.expectAddress('/login');

  await app.open('/address');
  await expect(visible(page, 'login-mobile')).toBeVisible();
  // a logged-in visitor gets the screen itself, also after a reload
  await new LoginPage(page, service).logIn(newMobile());
  await app.open('/order?status=2');
  await expect(visible(page, 'order-list')).toBeVisible();
  // The number is new, so its order list is empty; this text shows that the list was really
  // answered.
  await expect(text(page, '暂无记录')).toBeVisible();
  await page.reload();
  await expect(visible(page, 'order-list')).toBeVisible();
  // The status in the query must outlast the reload, or the list would come back under another
  // tab.
  await app.expectAddress('/order?status=2');
});

test('the address book: the browser back returns to the screen that opened it', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const my = new MyPage(page);
  await my.open();
  await my.row('地址管理').click();
  await expect(text(page, '地址管理').first()).toBeVisible();
  await expect(page.getByTestId('address-add').filter({ visible: true })).toBeVisible();
  await app.expectAddress('/address');

  await app.browserBack();
  // The add button stands for the address book being in view, so its visible copy must be gone
  // before the account screen is checked.
  await expect(page.getByTestId('address-add').filter({ visible: true })).toHaveCount(0);
  await expect(my.row('地址管理')).toBeVisible();
  await app.expectAddress('/my');

  await test.step('in choose mode from checkout, the browser back leaves the address unchosen', async () => {
    await new GoodsPage(page).open(new MallPage(page), '美食', TEA);
    await new GoodsPage(page).confirm('立即购买');
    await expect(text(page, '确认订单')).toBeVisible();
    await visible(page, 'create-order-address').click();
    // Adding an address only puts it in the book. It does not choose it, which is why checkout
    // still asks for one after the browser's back.
    await new AddressPage(page).add('钱七', '13700000001', '杭州市滨江区江南大道1号');
    await app.expectAddress('/address?type=1');
    await app.browserBack();
    await expect(text(page, '确认订单')).toBeVisible();
    await expect(visible(page, 'create-order-address').getByText('请选择收货地址')).toBeVisible();

    // a choice comes back to checkout
    await new CheckoutPage(page).chooseAddress('钱七', '13700000001', '杭州市滨江区江南大道1号');
    // Only the start of the address is fixed, as the query describes what is being bought.
    await app.expectAddress(/^\/create-order\?/);
  });
});

test('the order detail: a reload keeps the order; the browser back during a payment returns to the list', async ({
  page,
  logIn,
}) => {
  test.setTimeout(120_000);
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const goods = new GoodsPage(page);
  await goods.open(new MallPage(page), '美食', TEA);
  await goods.confirm('立即购买');
  const checkout = new CheckoutPage(page);
  await checkout.chooseAddress('孙八', '13700000002', '杭州市余杭区文一西路2号');
  await checkout.submit();
  const orders = new OrderListPage(page);
  const number = await orders.newestNumber();
  await orders.card(number).getByText(TEA).click();
  const detail = new OrderDetailPage(page);
  await expect(detail.status()).toHaveText('待付款');
  await app.expectAddress(/^\/order-detail\/\d+$/);
  // Kept to compare after the reload: the order's id in the path is not known beforehand.
  const address = await app.address();

  await test.step('the browser back while the checkout page is up closes it and shows the order list', async () => {
    await detail.button('pay').click();
    await expect(detail.checkout().getByRole('button', { name: '确认支付' })).toBeVisible();
    // One step back has to do two things, closing the payment page and leaving the order's detail,
    // so the list is expected right after it.
    await app.browserBack();
    await expect(page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0);
    await expect(visible(page, 'order-list')).toBeVisible();
    await expect(orders.card(number).getByText('待付款')).toBeVisible();
    await app.expectAddress('/order');
  });

  await test.step('a reload on the order detail shows the same order', async () => {
    // Forward brings the detail back as an unpaid order, with the payment page closed; the reload
    // then starts from that state.
    await app.browserForward();
    await expect(detail.status()).toHaveText('待付款');
    await page.reload();
    // The order number proves it is the same order, as another unpaid one would show the same
    // status.
    await expect(visible(page, 'order-detail').getByText(`订单编号：${number}`)).toBeVisible();
    await expect(detail.status()).toHaveText('待付款');
    await app.expectAddress(address);
  });

  await test.step('after a payment the browser back still returns to the order list', async () => {
    await detail.payInSandbox('确认支付');
    await expect(detail.status()).toHaveText('待发货');
    // A single step must reach the list, so paying may not leave an extra entry in the browser's
    // history between the two screens.
    await app.browserBack();
    await expect(visible(page, 'order-list')).toBeVisible();
    await expect(visible(page, 'order-detail')).toHaveCount(0);
  });
});
