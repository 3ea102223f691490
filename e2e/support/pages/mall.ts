// The mall screens: the mall tab, goods, the cart and checkout, orders, shops, the image search, hotel orders.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { text, visible } from './app';
import { AddressPage } from './account';

/**
 * Drives the shopping path through Playwright, from the mall tab to goods, cart, checkout, order
 * list, payment and order detail, with shop, image search and hotel order screens beside it.
 * Lookups are scoped to a visible screen where the same text or test id could also sit in a hidden
 * one below it in the stack. The classes share nothing but the page, so a test has to call them in
 * the order the app shows its screens. Checkout borrows the address book's helper to pick or
 * create the delivery address.
 */
export class MallPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByTestId('tab-MallTab').click();
    await expect(visible(this.page, 'mall')).toBeVisible();
  }

  search() {
    return visible(this.page, 'mall').getByTestId('search-input');
  }

  async chooseGroup(name: string) {
    await visible(this.page, 'mall').getByText(name, { exact: true }).click();
  }

  row(name: string) {
    return visible(this.page, 'mall').getByText(name, { exact: true });
  }
}

export class GoodsPage {
  constructor(readonly page: Page) {}

  async open(mall: MallPage, group: string, name: string) {
    await mall.open();
    await mall.chooseGroup(group);
    await mall.row(name).click();
    // The title may be visible more than once, and an assertion on several matches throws in
    // Playwright, hence the first one. The name check that follows ties the screen to the goods
    // asked for.
    await expect(text(this.page, '商品详情').first()).toBeVisible();
    await expect(visible(this.page, 'goods').getByText(name, { exact: true })).toBeVisible();
  }

  /** "加入购物车" or "立即购买", then "完成" in the sheet. */
  async confirm(button: '加入购物车' | '立即购买') {
    await text(this.page, button).click();
    await expect(this.page.getByTestId('goods-sheet')).toBeVisible();
    await this.page.getByTestId('goods-sheet').getByText('完成', { exact: true }).click();
    await expect(this.page.getByTestId('goods-sheet')).toHaveCount(0);
  }
}

export class CartPage {
  constructor(readonly page: Page) {}

  item(name: string) {
    // The name is a substring filter and can fit several lines of the cart; the first in page
    // order is taken.
    return visible(this.page, 'cart').locator('[data-testid^="cart-item-"]').filter({ hasText: name }).first();
  }

  total() {
    return visible(this.page, 'cart-total');
  }

  settle() {
    return visible(this.page, 'cart-submit');
  }
}

export class CheckoutPage {
  constructor(readonly page: Page) {}

  async chooseAddress(name: string, phone: string, address: string) {
    await visible(this.page, 'create-order-address').click();
    await expect(text(this.page, '地址管理')).toBeVisible();
    const book = new AddressPage(this.page);
    // Adds the address only when no row carries the name, so a second checkout with the same
    // person reuses the entry. A row that already exists must hold this same address, because the
    // next tap looks for its exact text inside the row.
    if ((await book.rowOf(name).count()) === 0) await book.add(name, phone, address);
    await book.rowOf(name).getByText(address, { exact: true }).click();
    await expect(text(this.page, '确认订单')).toBeVisible();
    await expect(visible(this.page, 'create-order-address').getByText(`${name} ${phone}`)).toBeVisible();
  }

  async submit() {
    await text(this.page, '提交订单').click();
    await expect(text(this.page, '全部订单')).toBeVisible();
  }
}

export class OrderListPage {
  constructor(readonly page: Page) {}

  card(outTradeNo: string) {
    return visible(this.page, `order-${outTradeNo}`);
  }

  async tab(label: string) {
    await visible(this.page, 'order-list').getByText(label, { exact: true }).first().click();
  }

  /** The order number of the newest order shown. */
  async newestNumber(): Promise<string> {
    const header = visible(this.page, 'order-list')
      .getByText(/^订单编号：/)
      .first();
    await expect(header).toBeVisible();
    // Strips the label and outer spaces: 订单编号：123 becomes 123, the form that card() expects.
    return (await header.innerText()).replace('订单编号：', '').trim();
  }
}

export class OrderDetailPage {
  constructor(readonly page: Page) {}

  status() {
    return visible(this.page, 'order-detail-status');
  }

  button(action: 'cancel' | 'pay' | 'receive') {
    return visible(this.page, `order-detail-${action}`);
  }

  checkout() {
    // The checkout is a frame of its own, and locators on the page do not reach into frames, so
    // its buttons have to be found through this.
    return this.page.frameLocator('[data-testid="wxpay-checkout"]');
  }

  async payInSandbox(choice: '确认支付' | '取消') {
    await this.button('pay').click();
    const button = this.checkout().getByRole('button', { name: choice, exact: true });
    await expect(button).toBeVisible();
    await button.click();
    // Both choices end with the frame gone from the page. Leaving can take longer than an ordinary
    // step, so the wait is stretched to 15 seconds.
    await expect(this.page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0, { timeout: 15_000 });
  }

  async back() {
    await visible(this.page, 'order-detail').getByTestId('navbar-left').click();
    await expect(text(this.page, '全部订单')).toBeVisible();
  }
}

export class ShopPage {
  constructor(readonly page: Page) {}

  root() {
    return visible(this.page, 'shop');
  }

  async tab(label: '商品列表' | '店铺介绍') {
    await this.root().getByText(label, { exact: true }).click();
  }

  followButton() {
    return this.root().getByTestId('shop-follow');
  }
}

export class ImageSearchPage {
  constructor(readonly page: Page) {}

  /** The camera glyph of the home search bar, "相册" in its sheet, then `picture` given to the file chooser. */
  async searchWith(picture: { name: string; mimeType: string; buffer: Buffer }) {
    await visible(this.page, 'home').getByTestId('search-camera').click();
    await expect(this.page.getByTestId('picker-sheet').getByText('选择图片')).toBeVisible();
    // Starts listening before the tap and is not awaited here: awaiting it now would block the tap
    // that opens the chooser, and listening after the tap could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('picker-album').click();
    await (await chooser).setFiles(picture);
    await expect(visible(this.page, 'search-goods')).toBeVisible();
  }

  row(goodsId: number) {
    return visible(this.page, `search-goods-${goodsId}`);
  }
}

export class HotelOrderPage {
  constructor(readonly page: Page) {}

  cards() {
    // Matches by prefix inside the list screen, whose own id lacks the final hyphen. An element
    // within it whose id starts this way counts as a card.
    return visible(this.page, 'hotel-order').locator('[data-testid^="hotel-order-"]');
  }

  detail() {
    return visible(this.page, 'hotel-order-detail');
  }
}
