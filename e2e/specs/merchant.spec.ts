// The shop owner's tools against the real service in Chromium: the demo shop owner edits the shop's profile with a
// new logo, adds goods with a cover, carousel and detail pictures, then changes the price; a buyer, in a browser of
// their own, finds the goods in the mall at the new price. It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import type { Page } from '@playwright/test';
import { MyPage } from '../support/pages/account';
import { App, pickPicture, picturesLoaded, text, visible } from '../support/pages/app';
import { GoodsPage, MallPage } from '../support/pages/mall';
import { GoodsEditorPage, GoodsListPage, ShopEditPage } from '../support/pages/merchant';
import { newMobile } from '../support/numbers';
import { pictureFile } from '../support/png';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

// the demo shop owner of 禾谷小铺 (shop 1, in the group 美食), as the seed makes them
const OWNER = '18800000001';
/**
 * A name of its own, apart from the demo goods, because the rows in the owner's list and in the
 * mall are found by it.
 */
const GOODS = '桂花乌龙茶 罐装 100克';

/** Scrolls the element with this test id to the top of its scroll area. */
const scrollToTop = (page: Page, testID: string) =>
  visible(page, testID).evaluate((node) => node.scrollIntoView({ block: 'start' }));

/**
 * Screens beneath the current one can stay in the page with their own arrows, so the visible one
 * is picked; several matches would make the click fail.
 */
const back = (page: Page) => page.getByTestId('navbar-left').filter({ visible: true }).click();

test('the shop owner edits the shop and its goods; a buyer sees the goods in the mall at the new price', async ({
  page,
  browser,
  logIn,
}) => {
  // Three minutes, since the test uploads several pictures and goes on to a second browser
  // session.
  test.setTimeout(180_000);
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page, OWNER, '禾谷店主');
  // Tells a picture stored by the service from one still held in the browser, whose address starts
  // with blob: instead.
  const uploads = new RegExp(`^${service.origin}/uploads/`);

  await test.step('the owner edits the shop profile with a new logo; a reload shows what was saved', async () => {
    await expect(visible(page, 'my-shop-tools')).toBeVisible();
    await text(page, '店铺信息').click();
    const shop = new ShopEditPage(page);
    await expect(text(page, '店铺详情')).toBeVisible();
    // Seeing the stored values first means the form has loaded; text typed earlier could be
    // overwritten when they arrive.
    await expect(shop.field('shop_name')).toHaveValue('禾谷小铺');
    await expect(shop.field('brand_name')).toHaveValue('禾谷');

    await shop.field('brand_name').fill('禾谷优选');
    await shop.field('shop_address').fill('杭州市西湖区文三路200号');
    await shop.field('abouts').fill('坚果、茶叶和咖啡。\n每周上新。');
    await pickPicture(page, text(page, 'LOGO'), pictureFile('logo', 600, 600, [40, 140, 90]));
    // Before saving, the form previews the picked file from the browser's memory; the stored
    // address is expected only after the reload.
    await expect(shop.logo()).toHaveAttribute('src', /^blob:/);
    await app.screenshot('merchant-shop-edit');
    await text(page, '保存').click();
    await expect(text(page, '修改成功')).toBeVisible();

    // A reload drops whatever the form held in memory, so the values checked next, including the
    // line break in the description, come from the service.
    await page.reload();
    await expect(text(page, '店铺详情')).toBeVisible();
    await expect(shop.field('brand_name')).toHaveValue('禾谷优选');
    await expect(shop.field('shop_address')).toHaveValue('杭州市西湖区文三路200号');
    await expect(shop.field('abouts')).toHaveValue('坚果、茶叶和咖啡。\n每周上新。');
    // the logo is the uploaded picture the service stored, scaled to fit 400 × 400, not the address on the phone
    await expect(shop.logo()).toHaveAttribute('src', uploads);
    // The picked logo is 600 × 600 and must come back as 400 × 400. The natural size is 0 until
    // the image has loaded, so the sizes are polled.
    await expect
      .poll(() => shop.logo().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([400, 400]);
    // the reloaded address has the tab page beneath it
    await back(page);
    await new MyPage(page).open();
  });

  const editor = new GoodsEditorPage(page);
  const list = new GoodsListPage(page);

  await test.step('they add goods with a cover, carousel and detail pictures; a price with a decimal point types', async () => {
    await text(page, '商品管理').click();
    await expect(list.row('每日坚果混合装 750g 30小包')).toBeVisible();
    await text(page, '新增').click();
    await expect(text(page, '新增商品')).toBeVisible();

    await editor.field('goods_name').fill(GOODS);
    await editor.upload('goods_img', pictureFile('cover', 1200, 1200, [200, 150, 60]));
    // Typed key by key, so the field's filter sees each character as from a keyboard; the digits
    // stay and 件 is dropped, leaving 50.
    await editor.field('stock').pressSequentially('50件');
    await expect(editor.field('stock')).toHaveValue('50');
    await editor.field('market_price').pressSequentially('68');
    // Typing passes through the unfinished "45."; a field that tidied its number at each key would
    // lose the point there and end up with 455.
    await editor.field('shop_price').pressSequentially('45.5');
    await expect(editor.field('shop_price')).toHaveValue('45.5');
    await editor.upload('goods_photo', pictureFile('photo-1', 800, 800, [230, 190, 90]));
    await editor.upload('goods_photo', pictureFile('photo-2', 800, 600, [180, 120, 40]));
    await editor.upload('goods_detail', pictureFile('detail-1', 750, 1000, [250, 240, 220]));
    // Unlike the logo in the shop form, the cover already has its stored address before the goods
    // are saved.
    await expect(editor.pictures('goods_img')).toHaveAttribute('src', uploads);
    await picturesLoaded(page);
    await scrollToTop(page, 'goods-handle-goods_img');
    await app.screenshot('merchant-goods-editor');
    await scrollToTop(page, 'goods-handle-goods_photo');
    await app.screenshot('merchant-goods-editor-pictures');

    await editor.save();
    // The price typed as 45.5 comes back with two decimals, and new goods start with nothing sold.
    await expect(list.row(GOODS)).toContainText('¥ 45.50');
    await expect(list.row(GOODS)).toContainText('已售0件');
  });

  await test.step('they change the price', async () => {
    await list.row(GOODS).click();
    await expect(text(page, '编辑商品')).toBeVisible();
    await expect(editor.field('goods_name')).toHaveValue(GOODS);
    await expect(editor.field('shop_price')).toHaveValue('45.50');
    // Both carousel pictures must come back when the goods are reopened, as saving the form again
    // sends what it holds.
    await expect(editor.pictures('goods_photo')).toHaveCount(2);
    // Cleared first because typing adds to what is there: without this the field would start from
    // 45.50 and not from nothing.
    await editor.field('shop_price').fill('');
    await editor.field('shop_price').pressSequentially('39.9');
    await editor.save();
    await expect(list.row(GOODS)).toContainText('¥ 39.90');
    await picturesLoaded(page);
    await app.screenshot('merchant-goods-list');
  });

  await test.step('a buyer finds the goods in the mall at the new price, with its pictures', async () => {
    // A context of its own shares no storage with the owner's page, so this visitor is not logged
    // in as the owner and has to agree to the terms anew.
    const context = await browser.newContext();
    const buyerPage = await context.newPage();
    const buyer = new App(buyerPage, service);
    await buyer.startAndAgree();
    const mall = new MallPage(buyerPage);
    await mall.open();
    await mall.chooseGroup('美食');
    // The whole row is needed here, not just its name, to read the price inside it. The mall
    // writes it without the space used in the owner's list.
    const row = visible(buyerPage, 'mall').locator('[data-testid^="goods-row-"]').filter({ hasText: GOODS });
    await expect(row).toContainText('¥39.90');

    await new GoodsPage(buyerPage).open(mall, '美食', GOODS);
    const goods = visible(buyerPage, 'goods');
    await expect(goods.getByText('39.90', { exact: true })).toBeVisible();
    // The market price entered as 68 is shown beside the selling price, so changing the one must
    // have left the other alone.
    await expect(goods.getByText('68.00', { exact: true })).toBeVisible();
    await expect(goods.getByText('库存：50')).toBeVisible();
    await expect(goods.locator('img[src*="/uploads/"]')).not.toHaveCount(0);
    // A context opened by hand is closed by hand; the page fixture looks after its own only.
    await context.close();
  });
});

test('a new shop owner adds two goods and deletes one in manage mode; it leaves the mall', async ({ page, logIn }) => {
  test.setTimeout(120_000);
  const app = new App(page, service);
  await app.startAndAgree();
  // An unused number gives an account without a shop, so the goods list starts empty and other
  // tests' goods stay out of it.
  const mobile = newMobile();
  await logIn(page, mobile);
  // The login comes first, so that the number belongs to a user when the shop is created for it.
  service.ops('shops:create', mobile, '新开小店', '2');
  // the shop comes with the user record the next start renews
  await page.reload();
  const my = new MyPage(page);
  await my.open();
  await text(page, '商品管理').click();
  await expect(text(page, '暂无商品')).toBeVisible();

  const editor = new GoodsEditorPage(page);
  const list = new GoodsListPage(page);
  for (const [name, price, colour] of [
    ['亚麻衬衫 米白', '129', [230, 220, 200]],
    ['棉麻长裤 藏青', '159.5', [40, 50, 90]],
  ] as const) {
    await text(page, '新增').click();
    await expect(text(page, '新增商品')).toBeVisible();
    await editor.field('goods_name').fill(name);
    // The tuples are read-only because of "as const"; spreading makes a plain array for the
    // picture helper.
    await editor.upload('goods_img', pictureFile('cover', 600, 600, [...colour]));
    await editor.field('stock').fill('10');
    await editor.field('market_price').fill('199');
    await editor.field('shop_price').pressSequentially(price);
    await editor.upload('goods_photo', pictureFile('photo', 600, 600, [...colour]));
    await editor.upload('goods_detail', pictureFile('detail', 600, 900, [...colour]));
    await editor.save();
    // Waiting for the row also means the editor has closed, so the next round's tap on 新增 falls on
    // the list.
    await expect(list.row(name)).toBeVisible();
  }
  await expect(list.row('棉麻长裤 藏青')).toContainText('¥ 159.50');

  await text(page, '管理').click();
  // Nothing is ticked on entering manage mode, so there is nothing to delete yet.
  await expect(visible(page, 'goods-list-delete')).toHaveAttribute('aria-disabled', 'true');
  // In manage mode a tap on a row ticks it, where the same tap otherwise opens the goods for
  // editing.
  await list.row('亚麻衬衫 米白').click();
  await expect(text(page, '新增商品')).toHaveCount(0);
  await visible(page, 'goods-list-delete').click();
  await expect(list.row('亚麻衬衫 米白')).toHaveCount(0);
  await expect(list.row('棉麻长裤 藏青')).toBeVisible();
  // The button still reads 完成, so deleting does not end manage mode.
  await expect(text(page, '完成')).toBeVisible();

  await back(page);
  const mall = new MallPage(page);
  await mall.open();
  await mall.chooseGroup('服饰');
  // The remaining goods are awaited first. Once they show, the list has loaded, and the absence of
  // the deleted ones means something.
  await expect(mall.row('棉麻长裤 藏青')).toBeVisible();
  await expect(mall.row('亚麻衬衫 米白')).toHaveCount(0);
});
