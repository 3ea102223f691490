// The mall against the real service in Chromium: a search from the home page, a goods detail, the cart, checkout
// with an address from the book, payment through the payment sandbox's checkout page, shipping by the operator and
// the receipt, and the cancellation of an unpaid order. It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import { App, picturesLoaded, text, visible } from '../support/pages/app';
import { CartPage, CheckoutPage, GoodsPage, MallPage, OrderDetailPage, OrderListPage } from '../support/pages/mall';
import { LiveTabPage } from '../support/pages/live';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/**
 * The two goods sit in different groups, the headphones in 数码 and the lamp in 家居. The tests pick
 * the group first, so a name and its group must be changed together.
 */
const HEADPHONES = '主动降噪无线蓝牙耳机 头戴式';
const LAMP = '北欧香薰台灯 暖光可调';

test('a visitor searches from the home page and lands on the mall tab with the keyword', async ({ page }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  // A locator is looked up anew at each use, so this one stays valid after the visitor has moved
  // to another tab and the page has been redrawn.
  const home = visible(page, 'home');
  await expect(home).toBeVisible();

  await test.step('the home page: banners, shortcuts, groups and broadcasts in two columns', async () => {
    await expect(visible(page, 'home-banner')).toBeVisible();
    await expect(home.getByText('美食', { exact: true })).toBeVisible();
    await expect(home.locator('[data-testid^="live-card-"]').first()).toBeVisible();
    await expect(home.getByText('直播中').first()).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('mall-home');
  });

  await test.step('another group lists its own broadcasts', async () => {
    // Exact matching keeps the tap on the group's own label, since the shop name 极客数码 contains the
    // same two characters.
    await home.getByText('数码', { exact: true }).click();
    await expect(home.getByText('极客数码').first()).toBeVisible();
    // A shop from the earlier list has to be gone, which tells a replaced list from one that was
    // merely added to.
    await expect(home.getByText('禾谷小铺')).toHaveCount(0);
  });

  await test.step('an empty search stays on the home page', async () => {
    // Nothing has been typed yet, so Enter submits an empty keyword, which must not lead to the
    // mall tab.
    await home.getByTestId('search-input').press('Enter');
    await expect(home).toBeVisible();
  });

  await test.step('a search lands on the mall tab with the keyword, within the first group', async () => {
    await home.getByTestId('search-input').fill('耳机');
    await home.getByTestId('search-input').press('Enter');
    const mall = new MallPage(page);
    await expect(visible(page, 'mall')).toBeVisible();
    await expect(mall.search()).toHaveValue('耳机');
    // The first group holds no headphones, so the keyword gives an empty list there. The keyword
    // survives the change of group below, where the same search finds the row.
    await expect(text(page, '暂无相关商品')).toBeVisible();
    await mall.chooseGroup('数码');
    await expect(mall.row(HEADPHONES)).toBeVisible();
    // The watch belongs to the same group, as the next step shows once the keyword is cleared. Its
    // absence here therefore proves that the keyword filters the list.
    await expect(mall.row('智能运动手表 心率血氧监测')).toHaveCount(0);
  });

  await test.step('an empty search here clears the keyword and lists the whole group', async () => {
    const mall = new MallPage(page);
    // Emptying the field is not enough by itself; Enter submits the empty keyword, and the group
    // stays 数码, so both the watch and the headphones must appear.
    await mall.search().fill('');
    await mall.search().press('Enter');
    await expect(mall.row('智能运动手表 心率血氧监测')).toBeVisible();
    await expect(mall.row(HEADPHONES)).toBeVisible();
    // The anchors make the whole text match, a count of sold pieces between fixed characters, so a
    // longer text that merely contains such a count does not pass.
    await expect(
      visible(page, 'mall')
        .getByText(/^已售\d+件$/)
        .first(),
    ).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('mall-list');
  });

  await test.step("the home page's first shortcut opens the Live tab; a visitor's card tap asks for a login", async () => {
    await page.getByTestId('tab-HomeTab').click();
    await visible(page, 'shortcut-live').click();
    const live = visible(page, 'live');
    await expect(live).toBeVisible();
    await expect(live.getByText('美食', { exact: true })).toBeVisible();
    await expect(live.getByText('直播中').first()).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('mall-live-tab');
    // The visitor has agreed to the terms but has not logged in, so the tap ends at the login form
    // instead of the broadcast.
    await live.locator('[data-testid^="live-card-"]').first().click();
    await expect(visible(page, 'login-mobile')).toBeVisible();
  });
});

test('a shopper buys through the cart, pays in the sandbox, and confirms the receipt', async ({ page, logIn }) => {
  // Three minutes for the whole test, because the steps build on one another: the cart feeds the
  // checkout, and the order made there is paid, shipped and received.
  test.setTimeout(180_000);
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const mall = new MallPage(page);
  const goods = new GoodsPage(page);
  const cart = new CartPage(page);

  await test.step('the goods detail adds to the cart', async () => {
    await goods.open(mall, '家居', LAMP);
    // the lamp has no maker's website, so no link to one
    await expect(text(page, '访问官网网站')).toHaveCount(0);
    await expect(visible(page, 'goods').getByText(/^销量：\d+$/)).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('mall-goods');
    await goods.confirm('加入购物车');
    await expect(text(page, '加入成功')).toBeVisible();
  });

  // Declared outside the steps because the cart step reads it from the page and the later steps
  // compute their expected totals from it. No price is written into the test.
  let price = 0;
  await test.step('the cart: ticks, counts and the total', async () => {
    await visible(page, 'goods-cart').click();
    const lamp = cart.item(LAMP);
    await expect(lamp).toBeVisible();
    // Number drops trailing zeros: a line reading "¥ 89.50" gives 89.5, and the total expected
    // below is then "合计：¥89.5".
    price = Number((await lamp.getByText(/^¥ /).innerText()).replace('¥ ', ''));
    // a new line arrives ticked
    await expect(cart.total()).toHaveText(`合计：¥${price}`);
    // One piece is the least a line can hold, so the minus button is off until the count reaches 2
    // further down.
    await expect(lamp.getByTestId(/-minus-/)).toBeDisabled();

    // The lamp is the line that makes up the total, so unticking it brings the total to 0 and
    // leaves nothing to settle.
    await lamp.locator('[data-testid^="cart-item-tick-"]').first().click();
    await expect(cart.total()).toHaveText('合计：¥0');
    // the kit's button marks itself disabled for assistive technology
    await expect(cart.settle()).toHaveAttribute('aria-disabled', 'true');

    // Everything was unticked just before, so this tap ticks the line again. The count steps below
    // need it ticked, as the total covers ticked lines.
    await visible(page, 'cart-select-all').click();
    await expect(cart.total()).toHaveText(`合计：¥${price}`);
    await lamp.getByTestId(/-plus-/).click();
    await expect(lamp.getByTestId(/-count-/)).toHaveText('2');
    // Doubling through whole cents avoids floating-point residue: 89.9 times 200 is rounded to
    // 17980, and dividing by 100 gives 179.8, printed without a trailing zero as the cart does.
    await expect(cart.total()).toHaveText(`合计：¥${Math.round(price * 200) / 100}`);
    await expect(lamp.getByTestId(/-minus-/)).toBeEnabled();
    await picturesLoaded(page);
    await app.screenshot('mall-cart');
  });

  await test.step('the ticks live on the server: they come back after leaving the cart', async () => {
    await visible(page, 'cart').getByTestId('navbar-left').click();
    // Waits until the old cart screen is really gone. Otherwise the total below could be read from
    // the screen being left and would say nothing about what the service kept.
    await expect(visible(page, 'cart')).toHaveCount(0);
    await visible(page, 'goods-cart').click();
    await expect(cart.total()).toHaveText(`合计：¥${Math.round(price * 200) / 100}`);
  });

  const orders = new OrderListPage(page);
  const detail = new OrderDetailPage(page);
  // Set once the order exists; the steps after checkout use it to find this very order, also among
  // others in the list.
  let number = '';
  await test.step('checkout with an address from the book replaces itself with the order list', async () => {
    await cart.settle().click();
    await expect(text(page, '确认订单')).toBeVisible();
    // Checkout prints the total with a space and two decimals, unlike the cart: a price of 89.5
    // gives "合计：¥ 179.00" here, where the cart would read "合计：¥179".
    await expect(visible(page, 'create-order-total')).toHaveText(`合计：¥ ${(price * 2).toFixed(2)}`);
    const checkout = new CheckoutPage(page);
    // the address row reads " 请选择收货地址"; the info toast says the same
    await expect(text(page, '请选择收货地址')).toHaveCount(1);
    // Submitting without an address must be refused. The toast repeats the row's text, so the
    // count going from 1 to 2 is the sign that it came up.
    await text(page, '提交订单').click();
    await expect(text(page, '请选择收货地址')).toHaveCount(2);
    await checkout.chooseAddress('王小明', '13812345678', '杭州市西湖区文三路90号');
    await checkout.submit();
    // Read after the submit, when the order list has taken the place of checkout; the order just
    // made is the newest one there.
    number = await orders.newestNumber();
    await expect(orders.card(number).getByText('待付款')).toBeVisible();
    await expect(orders.card(number).getByText(LAMP)).toBeVisible();
  });

  await test.step('cancelling in the sandbox leaves the order awaiting payment', async () => {
    // The button in the list opens the order's detail and does not start the payment itself; that
    // happens with the pay button there.
    await orders.card(number).getByText('立即付款').click();
    await expect(detail.status()).toHaveText('待付款');
    await detail.button('pay').click();
    await expect(detail.checkout().getByRole('button', { name: '确认支付' })).toBeVisible();
    await app.screenshot('mall-wxpay-checkout');
    // Exact matching picks the plain cancel button and not a longer label containing the same
    // word.
    await detail.checkout().getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0, { timeout: 15_000 });
    // Closing the sandbox must change nothing: the status stays and the pay button is offered
    // again, which the next step needs to pay the same order.
    await expect(detail.status()).toHaveText('待付款');
    await expect(detail.button('pay')).toBeVisible();
  });

  await test.step('paying in the sandbox turns the order into "待发货"', async () => {
    await detail.payInSandbox('确认支付');
    await expect(text(page, '支付成功')).toBeVisible();
    await expect(detail.status()).toHaveText('待发货');
    // A paid order can neither be paid twice nor cancelled by the shopper, so both buttons have to
    // go together with the change of status.
    await expect(detail.button('pay')).toHaveCount(0);
    await expect(detail.button('cancel')).toHaveCount(0);
    await expect(visible(page, 'order-detail').getByText('王小明 13812345678')).toBeVisible();
    await expect(text(page, '微信')).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('mall-order-detail');
  });

  await test.step('the service holds it as paid: back in the list it is no longer awaiting payment', async () => {
    await detail.back();
    // The list still shows the orders awaiting payment, so the paid one has to drop out of it and
    // turn up under the next tab.
    await expect(orders.card(number)).toHaveCount(0);
    await orders.tab('待发货');
    await expect(orders.card(number).getByText('待发货')).toBeVisible();
  });

  await test.step('the operator ships it; the receipt is confirmed on its detail', async () => {
    // Runs the operator's command against the service, outside the browser. It needs an order
    // already paid, and its last argument is the courier text the shopper reads on the detail
    // afterwards.
    service.ops('orders:ship', number, '顺丰速运 SF1234567890');
    // Choosing the tab after the command brings in the new state; the order was under 待发货 until
    // then.
    await orders.tab('待收货');
    await expect(orders.card(number).getByText('确认收货')).toBeVisible();
    await orders.card(number).getByText(LAMP).click();
    await expect(text(page, '快递信息')).toBeVisible();
    await expect(text(page, '顺丰速运 SF1234567890')).toBeVisible();
    // The confirmation moves the order on to 已完成 and takes its own button away, so a receipt
    // cannot be confirmed a second time from here.
    await detail.button('receive').click();
    await expect(detail.status()).toHaveText('已完成');
    await expect(detail.button('receive')).toHaveCount(0);
    await detail.back();
    // The list behind the detail is still on 待收货, where a completed order no longer belongs.
    await expect(orders.card(number)).toHaveCount(0);
    await orders.tab('已完成');
    await expect(orders.card(number).getByText('已完成')).toBeVisible();
  });
});

test('a shopper buys one piece now and cancels the unpaid order from the list', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const orders = new OrderListPage(page);

  await test.step('buy now orders one piece through checkout', async () => {
    await new GoodsPage(page).open(new MallPage(page), '美食', '明前龙井绿茶 罐装100g');
    await new GoodsPage(page).confirm('立即购买');
    await expect(text(page, '确认订单')).toBeVisible();
    // Buying now skips the cart, and the quantity left untouched in the sheet must arrive at
    // checkout as one piece.
    await expect(visible(page, 'create-order').getByText('x 1')).toBeVisible();
    const checkout = new CheckoutPage(page);
    await checkout.chooseAddress('赵六', '13998765432', '杭州市拱墅区湖墅南路1号');
    await checkout.submit();
  });

  await test.step('dismissing the dialog keeps the order; confirming cancels it', async () => {
    // Taken while the order is still in the list; the card found by it is used to follow the order
    // through both dialogs.
    const number = await orders.newestNumber();
    const card = orders.card(number);
    await card.getByText('取消订单').click();
    await expect(text(page, '确定要取消订单？')).toBeVisible();
    // The dialog's question contains both 取消 and 确定, so the search is limited to the alert and to
    // exact text. A looser match would also hit the question or the card's own button.
    await page.getByTestId('alert').getByText('取消', { exact: true }).click();
    await expect(card.getByText('待付款')).toBeVisible();

    await card.getByText('取消订单').click();
    await page.getByTestId('alert').getByText('确定', { exact: true }).click();
    // A cancelled order leaves the list being shown instead of changing its label in place; it is
    // then looked for under 已关闭.
    await expect(card).toHaveCount(0);
    await orders.tab('已关闭');
    await expect(orders.card(number).getByText('已关闭')).toBeVisible();
  });

  await test.step("the order list's back arrow leads to the goods detail, not to checkout", async () => {
    // Checkout replaced itself with the order list, so the screen beneath is the goods detail.
    // Were checkout still in the history, the arrow would return to an order already submitted.
    await visible(page, 'order-list').getByTestId('navbar-left').click();
    await expect(visible(page, 'goods')).toBeVisible();
  });
});

test('a goods page whose load failed offline offers "重新加载", and its buy buttons wait for the goods', async ({
  page,
  context,
}) => {
  const app = new App(page, service);
  await app.startAndAgree();
  const mall = new MallPage(page);
  // a goods page once, so the screens' code is in (the load that fails here is the goods record's)
  await new GoodsPage(page).open(mall, '家居', '记忆棉靠枕 办公室腰靠');
  await visible(page, 'goods').getByTestId('navbar-left').click();
  // The first goods screen has to be gone, or the checks below could match it instead of the one
  // that fails to load.
  await expect(visible(page, 'goods')).toHaveCount(0);
  // Cut off before the tap and after the list has loaded: the lamp's row is already on the page,
  // because it is in the same group as the cushion.
  await context.setOffline(true);
  await mall.row(LAMP).click();
  const goods = visible(page, 'goods');
  await expect(goods.getByText('加载失败', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(5000);
  await context.setOffline(false);
  // nothing to buy yet: the sheet stays shut
  await text(page, '立即购买').click({ force: true });
  await expect(page.getByTestId('goods-sheet')).toHaveCount(0);
  await app.screenshot('ux-error');
  // Being online again does not reload the page by itself in this test; the failure stays until
  // this tap, and the lamp's name then takes its place.
  await goods.getByText('重新加载', { exact: true }).click();
  await expect(goods.getByText(LAMP, { exact: true })).toBeVisible();
  await expect(goods.getByText('加载失败', { exact: true })).toHaveCount(0);
  // The same button without force: it must now be ready for an ordinary tap and open the sheet.
  await text(page, '立即购买').click();
  await expect(page.getByTestId('goods-sheet')).toBeVisible();
});

test('a checkout whose settlement failed offline offers "重新加载", and its submit waits for the settlement', async ({
  page,
  context,
  logIn,
}) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const goods = new GoodsPage(page);
  await goods.open(new MallPage(page), '家居', LAMP);
  // Both locators are made before checkout exists. They are looked up at use, so they serve the
  // first visit, the failed one and the reloaded one alike.
  const checkout = visible(page, 'create-order');
  const submit = visible(page, 'create-order-submit');
  // checkout once, so its code is in (the load that fails here is the settlement's)
  await goods.confirm('立即购买');
  await expect(checkout.getByText(LAMP, { exact: true })).toBeVisible();
  await checkout.getByTestId('navbar-left').click();
  // Waits for the first checkout to leave, so the failure looked for below belongs to the second
  // visit.
  await expect(checkout).toHaveCount(0);

  await context.setOffline(true);
  // The goods page is already loaded, so its sheet still works offline and the failure appears
  // only at checkout.
  await goods.confirm('立即购买');
  await expect(checkout.getByText('加载失败', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await context.setOffline(false);
  // an order is never made of nothing
  await submit.click({ force: true });
  await expect(checkout).toBeVisible();
  await checkout.getByText('重新加载', { exact: true }).click();
  await expect(checkout.getByText(LAMP, { exact: true })).toBeVisible();
  await expect(checkout.getByText('加载失败', { exact: true })).toHaveCount(0);
  // The mark goes away once the settlement has arrived, so the block was tied to the missing data
  // and not to the screen.
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
});

test('a broadcast list whose load failed offline offers "重新加载", which lists them once back online', async ({
  page,
  context,
}) => {
  const app = new App(page, service);
  await app.startAndAgree();
  // A card on the home page shows that the start is over, so going offline next hits the live
  // tab's own first load.
  await expect(visible(page, 'home').locator('[data-testid^="live-card-"]').first()).toBeVisible();
  const live = new LiveTabPage(page);
  // Limited to the live tab, so a failure message on another screen does not count.
  const failed = visible(page, 'live').getByText('加载失败', { exact: true });

  await test.step('the tab opened offline: its groups fail, and come with the list once online', async () => {
    await context.setOffline(true);
    // The first opening of the tab, so neither groups nor list are there yet and one retry has to
    // bring both.
    await live.open();
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(live.cards()).toHaveCount(0);
    await context.setOffline(false);
    await visible(page, 'live').getByText('重新加载', { exact: true }).click();
    await expect(live.cards().first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  await test.step("another group's first page fails offline: not an empty list, and again once online", async () => {
    await context.setOffline(true);
    await live.group('服饰').click();
    await expect(failed).toBeVisible({ timeout: 15_000 });
    // A failed load and an empty group must look different; showing the empty notice would tell
    // the user that the group has no broadcasts.
    await expect(visible(page, 'live').getByText('暂无直播', { exact: true })).toHaveCount(0);
    await context.setOffline(false);
    // The retry must ask for the group just chosen; the earlier group's cards gave way to the
    // failure when the tap on 服饰 could not load.
    await visible(page, 'live').getByText('重新加载', { exact: true }).click();
    await expect(live.cards().first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});
