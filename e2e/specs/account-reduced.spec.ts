// The account area with the reduced set of services (the operator switched it off before the app loads):
// only the mall and My tabs, and a My page without the liked broadcasts and the shop tools.
import { expect, test } from '../support/test';
import { newMobile } from '../support/numbers';
import { LoginPage, MyPage } from '../support/pages/account';
import { App, text } from '../support/pages/app';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(async ({ service: started }) => {
  service = started;
  service.ops('settings:set', 'is_show_total', '0');
});

test('with the reduced set only the mall and My tabs exist, and the My page hides the full-set rows', async ({
  page,
}) => {
  const app = new App(page, service);
  const my = new MyPage(page);
  await app.startAndAgree();

  await expect(page.getByTestId('tab-HomeTab')).toHaveCount(0);
  await expect(page.getByTestId('tab-LiveTab')).toHaveCount(0);
  await expect(text(page, '首页')).toHaveCount(0);
  await expect(text(page, '直播')).toHaveCount(0);
  await expect(page.locator('[data-testid^="tab-"]')).toHaveCount(2);
  await expect(page.getByTestId('tab-MyTab')).toContainText('我的');
  // the mall tab comes first and is where the app starts
  await expect(page.getByTestId('tab-MallTab')).toContainText('商城');
  await expect(page.getByTestId('tab-MallTab')).toHaveAttribute('aria-selected', 'true');

  await my.open();
  await expect(my.row('我的购物车')).toBeVisible();
  await expect(my.row('喜欢的直播')).toHaveCount(0);

  const mobile = newMobile();
  await my.loginButton().click();
  await new LoginPage(page, service).logIn(mobile);
  await my.expectLoggedIn(mobile);
  await expect(my.row('喜欢的直播')).toHaveCount(0);
  await expect(my.row('店铺信息')).toHaveCount(0);
  await expect(my.row('商品管理')).toHaveCount(0);
  for (const row of ['我的购物车', '我的关注', '地址管理', '客服电话']) await expect(my.row(row)).toBeVisible();
});
