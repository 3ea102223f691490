// Shops, the image search and hotel orders against the real service in Chromium: a buyer opens the shop from the
// goods page, follows it and finds it among the followed shops; a photo of a goods picture finds its maker; the demo
// buyer's seeded hotel bookings in the list and the detail. It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import { MyPage } from '../support/pages/account';
import { App, picturesLoaded, text, visible } from '../support/pages/app';
import { GoodsPage, HotelOrderPage, ImageSearchPage, MallPage, ShopPage } from '../support/pages/mall';
import type { Service } from '../support/service';

/**
 * Set once by beforeAll before the first test; the tests hand it to App and read its origin for
 * direct requests.
 */
let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/**
 * Both names are matched with exact text, so they have to equal the seeded names character for
 * character. The photo test also expects NUTS to be the name of goods 1.
 */
const NUTS = '每日坚果混合装 750g 30小包';
const SHOP = '禾谷小铺';
/** the demo buyer, who has hotel bookings (server/src/db/seed/shops.ts) */
const DEMO_BUYER = '18800000002';

test('a buyer opens the shop from the goods page, follows it and finds it in "我关注的"', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const my = new MyPage(page);
  const shop = new ShopPage(page);

  await test.step('"店铺" on the goods page opens the shop with its goods', async () => {
    // The goods are reached through the mall's 美食 category, so this step also depends on the goods
    // being listed there.
    await new GoodsPage(page).open(new MallPage(page), '美食', NUTS);
    await visible(page, 'goods-shop').click();
    await expect(text(page, '店铺详情')).toBeVisible();
    await expect(shop.root().getByText(NUTS, { exact: true })).toBeVisible();
    await expect(shop.root().getByText('明前龙井绿茶 罐装100g', { exact: true })).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('shop-goods');
  });

  await test.step('the profile shows the maker, and "关注" turns to "已关注"', async () => {
    await shop.tab('店铺介绍');
    for (const shown of [SHOP, '禾谷食品有限公司', '杭州市西湖区文三路100号', '0571-88000001', '店铺简介'])
      await expect(shop.root().getByText(shown, { exact: true })).toBeVisible();
    // The counts go from exactly 0 to exactly 1, so the shop must start without followers: a test
    // that followed it earlier on the same service would break this step.
    await expect(shop.followButton()).toHaveText('关注');
    await expect(shop.root().getByText('0人关注', { exact: true })).toBeVisible();
    // A function, because the colour is read twice: before the click, and again once the new label
    // and count have been awaited. The second read doesn't retry, so it has to come after those
    // waits.
    const look = () => shop.followButton().evaluate((node) => getComputedStyle(node).backgroundColor);
    const followLook = await look();
    await shop.followButton().click();
    await expect(shop.followButton()).toHaveText('已关注');
    // the count moves with the button, and "已关注" doesn't look like the call to follow
    await expect(shop.root().getByText('1人关注', { exact: true })).toBeVisible();
    expect(await look()).not.toBe(followLook);
    await picturesLoaded(page);
    await app.screenshot('shop-page');
  });

  await test.step('"我的关注" on the My page lists the shop and opens it', async () => {
    // Two screens are left one after the other, the shop and then the goods. Both have a
    // navbar-left, so each click is scoped to its own screen, and the next one waits until the
    // screen before it is gone.
    await shop.root().getByTestId('navbar-left').click();
    await expect(shop.root()).toHaveCount(0);
    await visible(page, 'goods').getByTestId('navbar-left').click();
    await expect(visible(page, 'goods')).toHaveCount(0);
    await my.open();
    await my.row('我的关注').click();
    const followed = visible(page, 'love-shop');
    await expect(followed.getByText('我关注的', { exact: true })).toBeVisible();
    await expect(followed.getByText(SHOP, { exact: true })).toBeVisible();
    await expect(followed.getByText('1人关注', { exact: true })).toBeVisible();
    await followed.getByText(SHOP, { exact: true }).click();
    // The earlier shop screen was closed, so this one is new and its profile tab has to be chosen
    // again before the button is read.
    await shop.tab('店铺介绍');
    await expect(shop.followButton()).toHaveText('已关注');
  });
});

test('a photo of a goods picture finds its maker', async ({ page }) => {
  // Goods 1 is asked for directly, outside the browser. Checking its name first ties the id to
  // NUTS, so a changed seed fails here and not later as a wrong search result.
  const detail = await (await fetch(`${service.origin}/index.php/app/Goods/getDetail?goods_id=1`)).json();
  expect(detail.data.goods_name).toBe(NUTS);
  const picture = await fetch(detail.data.goods_img);
  // The bytes are kept because the search runs twice, before and after the reload.
  const buffer = Buffer.from(await picture.arrayBuffer());
  const app = new App(page, service);
  await app.startAndAgree();
  const search = new ImageSearchPage(page);
  await expect(visible(page, 'home').getByTestId('search-camera')).toBeVisible();
  await app.screenshot('home-camera');

  // The type is the one the picture was served with, or image/png when the answer names none.
  await search.searchWith({ name: 'photo.png', mimeType: picture.headers.get('content-type') ?? 'image/png', buffer });
  await test.step('the goods come first, with the maker, the brand and the phone', async () => {
    // The prefix ends in a hyphen, so it matches rows such as search-goods-1 but not the
    // search-goods screen itself. The first match in page order is the top result.
    const first = visible(page, 'search-goods').locator('[data-testid^="search-goods-"]').first();
    await expect(first).toHaveAttribute('data-testid', 'search-goods-1');
    for (const shown of ['厂家名称：禾谷食品有限公司', '品牌名称：禾谷', '联系电话：0571-88000001'])
      await expect(search.row(1).getByText(shown, { exact: true })).toBeVisible();
    await picturesLoaded(page);
    await app.screenshot('image-search');
  });

  await test.step('a reload of the results has no photo to search with and goes back to the home page', async () => {
    // The address is checked before the reload: otherwise a page already at / would pass the
    // checks below without showing anything about the results.
    await app.expectAddress('/search-goods');
    await page.reload();
    await expect(visible(page, 'home')).toBeVisible();
    await app.expectAddress('/');
    // The reload dropped the results, and the next step needs a row to click.
    await search.searchWith({ name: 'photo.png', mimeType: 'image/png', buffer });
  });

  await test.step('the row opens the goods', async () => {
    // The click lands on the brand line, so a text inside the row must open the goods as well.
    await search.row(1).getByText('品牌名称：禾谷', { exact: true }).click();
    await expect(visible(page, 'goods').getByText(NUTS, { exact: true })).toBeVisible();
  });
});

test('the hotel orders list and detail show the seeded bookings', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page, DEMO_BUYER);
  const my = new MyPage(page);
  const hotel = new HotelOrderPage(page);

  // No my.open() comes first, so the login has to leave the app on the page with this row.
  await my.row('酒店订单').click();
  // The row just clicked carries the same words, so there may be two matches; last() narrows them
  // to one, as a visibility check accepts only a single element.
  await expect(text(page, '酒店订单').last()).toBeVisible();
  // The exact count also waits for the list to load. Without it, the check below that another
  // booking is absent could pass on a list still empty.
  await expect(hotel.cards()).toHaveCount(2);
  await expect(hotel.cards().filter({ hasText: '西湖畔精品酒店' })).toContainText('湖景大床房');
  // a stay a month ago and one next week say where they stand
  await expect(hotel.cards().filter({ hasText: '西湖畔精品酒店' }).getByTestId('stay-state')).toHaveText('已离店');
  await expect(hotel.cards().filter({ hasText: '锦江商务酒店' }).getByTestId('stay-state')).toHaveText('待入住');
  await expect(hotel.cards().filter({ hasText: '锦江商务酒店' })).toContainText('房间数量：2间');
  // the shop owner's booking is not the buyer's
  await expect(hotel.cards().filter({ hasText: '标准双床房' })).toHaveCount(0);
  await picturesLoaded(page);
  await app.screenshot('hotel-orders');

  await hotel.cards().filter({ hasText: '锦江商务酒店' }).click();
  const detail = hotel.detail();
  // Each text must stand alone in the detail: with exact matching, 2间 is not found inside a longer
  // text such as the list's 房间数量：2间.
  for (const shown of [
    '订单详情',
    '待入住',
    '锦江商务酒店',
    '商务大床房',
    '成都市锦江区春熙路88号',
    '李明',
    '2间',
    '¥ 736.00',
  ])
    await expect(detail.getByText(shown, { exact: true })).toBeVisible();
  // Only the form of the order number is checked, H and then digits, so the seed may number its
  // bookings freely.
  await expect(detail.getByText(/^订单编号：H\d+$/)).toBeVisible();
  await picturesLoaded(page);
  await app.screenshot('hotel-order-detail');
});

test('a shop page lists its own short videos; a goods item without a website offers no link to one', async ({
  page,
}) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await new GoodsPage(page).open(new MallPage(page), '美食', NUTS);
  // the demo goods of 禾谷小铺 have no website
  await expect(visible(page, 'goods').getByText('商品详情', { exact: true }).last()).toBeVisible();
  // An absence check passes at once on a page not yet drawn, so it relies on the 商品详情 heading
  // having been awaited first.
  await expect(text(page, '访问官网网站')).toHaveCount(0);
  await visible(page, 'goods-shop').click();
  const shop = new ShopPage(page);
  // The count that follows is exact, so a further video published for this shop on the same
  // service before this test would break it.
  await shop.root().getByText('短视频', { exact: true }).click();
  // the shop's two demo videos, newest first
  await expect(shop.root().locator('[data-testid^="video-card-"]')).toHaveCount(2);
  await shop.root().getByTestId('video-card-2').click();
  await expect(visible(page, 'video-detail')).toBeVisible();
});
