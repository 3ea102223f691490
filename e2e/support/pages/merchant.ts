// The shop owner's screens: the shop, its goods list and the goods editor.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { pickPicture, text, visible } from './app';

export class ShopEditPage {
  constructor(readonly page: Page) {}

  field(name: 'shop_name' | 'brand_name' | 'company_name' | 'shop_address' | 'shop_mobile' | 'abouts') {
    return visible(this.page, `shop-edit-${name}`);
  }

  logo() {
    return visible(this.page, 'shop-edit-logo-image').locator('img');
  }
}

export class GoodsEditorPage {
  constructor(readonly page: Page) {}

  field(name: 'goods_name' | 'stock' | 'market_price' | 'shop_price') {
    return visible(this.page, `goods-handle-${name}`);
  }

  /** Uploads a picture for the cover, the carousel or the detail pictures and waits for it to show. */
  async upload(part: 'goods_img' | 'goods_photo' | 'goods_detail', file: string) {
    const count = await this.pictures(part).count();
    await pickPicture(this.page, visible(this.page, `goods-handle-${part}-upload`), file);
    await expect(this.pictures(part)).toHaveCount(part === 'goods_img' ? 1 : count + 1);
  }

  /** The pictures shown for the cover, the carousel or the detail pictures. */
  pictures(part: 'goods_img' | 'goods_photo' | 'goods_detail') {
    const selector =
      part === 'goods_img' ? '[data-testid="goods-handle-cover"]' : `[data-testid^="goods-handle-${part}-picture-"]`;
    return visible(this.page, 'goods-handle').locator(`${selector} img`);
  }

  async save() {
    await visible(this.page, 'goods-handle-save').click();
    await expect(text(this.page, '保存成功')).toBeVisible();
    await expect(text(this.page, '商品管理')).toBeVisible();
  }
}

export class GoodsListPage {
  constructor(readonly page: Page) {}

  row(name: string) {
    return visible(this.page, 'goods-list').locator('[data-testid^="goods-list-row-"]').filter({ hasText: name });
  }
}
