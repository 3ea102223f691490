// The account area with the full set of services, against the real service on a fresh data folder:
// the agreement at the first start, logging in by SMS code, the personal information, addresses, logging out,
// and the service ending a login.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import type { Page } from '@playwright/test';
import { newMobile } from '../support/numbers';
import { AddressPage, LoginPage, MyPage } from '../support/pages/account';
import { App, expectOnTop, text, watchActions } from '../support/pages/app';
import { solidPng } from '../support/png';
import type { Service } from '../support/service';

let service: Service;
// a number that already has an account, made through the service's own actions before the visits below
let knownMobile: string;
let knownMobileAskedAt = 0;

test.beforeAll(async ({ service: started }) => {
  service = started;
  knownMobile = newMobile();
  const api = `${service.origin}/index.php/app`;
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${api}/Login/getSms`, form({ mobile: knownMobile }));
  knownMobileAskedAt = Date.now();
  const code = await service.smsCode(knownMobile);
  const answer = await (await fetch(`${api}/Login/code`, form({ mobile: knownMobile, code }))).json();
  expect(answer.code).toBe(0);
});

/** A person at the first start: agrees, opens the My tab, logs in with a new number. */
async function logInNew(page: Page, logIn: LogIn) {
  const app = new App(page, service);
  await app.startAndAgree();
  const mobile = await logIn(page);
  return { app, my: new MyPage(page), mobile };
}

test('the first start shows the agreement overlay; agreeing hides it for good', async ({ page }) => {
  const app = new App(page, service);
  await app.start();
  await expect(app.overlay()).toBeVisible();
  await expect(text(page, '用户协议与隐私政策')).toBeVisible();
  await expect(page.getByTestId('agreement-html')).toContainText('欢迎使用Korvan');
  await app.screenshot('agreement-overlay');

  await text(page, '同意').click();
  await expect(app.overlay()).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('tab-MyTab')).toBeVisible();
  // the answer that would bring the overlay back has come by the time the tabs are drawn
  await expect(app.overlay()).toHaveCount(0);
});

test('disagreeing, then "查看", leaves the overlay; "退出" leaves the app', async ({ page }) => {
  const app = new App(page, service);
  await app.start();
  await text(page, '不同意').click();
  await expect(text(page, '如果您不同意隐私政策，将无法使用Korvan')).toBeVisible();
  await expect(text(page, '提示')).toBeVisible();
  await text(page, '查看').click();
  await expect(text(page, '如果您不同意隐私政策，将无法使用Korvan')).toHaveCount(0);
  await expect(app.overlay()).toBeVisible();

  await text(page, '不同意').click();
  const closed = page.waitForEvent('close').then(() => 'closed');
  await text(page, '退出').click();
  // a page the browser lets a script close is closed; any other is left blank with "已退出"
  const left = await Promise.race([
    closed,
    page
      .getByTestId('app-exited')
      .waitFor()
      .then(() => 'blank'),
  ]);
  if (left === 'blank') {
    await expect(page.getByText('已退出')).toBeVisible();
    await expect(page.getByTestId('tab-MyTab')).toHaveCount(0);
  }
});

test('a new number logs in with the code from the SMS and sees itself on the My page', async ({ page }) => {
  const app = new App(page, service);
  const my = new MyPage(page);
  const login = new LoginPage(page, service);
  const mobile = newMobile();
  await app.startAndAgree();
  await my.open();
  await my.expectLoggedOut();
  await app.screenshot('my-logged-out');

  await my.loginButton().click();
  await expect(text(page, '立即登录')).toBeVisible();
  await expect(login.field('login-invitation')).toHaveCount(0);
  await app.screenshot('login');

  const code = await login.askCode(mobile);
  // a number without an account is offered the invitation field
  await expect(login.field('login-invitation')).toBeVisible();
  await login.field('login-code').fill(code);
  await login.field('login-submit').click();
  await expect(text(page, '请勾选已阅读并同意《用户服务协议》和《私隐协议》')).toBeVisible();
  await page.getByTestId('login-agree').filter({ visible: true }).click();
  await login.field('login-submit').click();

  await my.expectLoggedIn(mobile);
  await expect(my.row('喜欢的直播')).toBeVisible();
  await expect(my.row('店铺信息')).toHaveCount(0);
  await app.screenshot('my-logged-in');

  // the login survives a restart: the stored token is renewed with the service
  await page.reload();
  await my.open();
  await my.expectLoggedIn(mobile);
});

test('the personal information: a new nickname and an uploaded avatar show on the My page', async ({ page, logIn }) => {
  const { app, my } = await logInNew(page, logIn);
  await my.openUserInfo();
  await app.screenshot('user-info');

  await text(page, '昵称').click();
  await expect(text(page, '编辑昵称')).toBeVisible();
  const field = page.getByTestId('nickname-input');
  await field.fill('   ');
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('nickname-save')).toHaveAttribute('aria-disabled', 'true');
  await field.fill('一二三四五六七八九');
  await expect(field).toHaveValue('一二三四五六七八');
  await page.getByTestId('nickname-save').click();
  await expect(text(page, '修改成功')).toBeVisible();
  await expect(text(page, '编辑昵称')).toHaveCount(0);
  await expect(page.getByTestId('userinfo-nickname')).toContainText('一二三四五六七八');

  // an 800 × 400 picture from a file, scaled to fit 400 × 400 before it goes up
  const picture = join(tmpdir(), `korvan-avatar-${Date.now()}.png`);
  writeFileSync(picture, solidPng(800, 400, [220, 60, 60]));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('userinfo-avatar').click();
  await (await chooser).setFiles(picture);
  await expect(text(page, '修改成功')).toBeVisible();
  const avatar = page.getByTestId('userinfo-avatar-image').locator('img');
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${service.origin}/uploads/`));
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([400, 200]);
  const uploaded = await avatar.getAttribute('src');

  await page.getByTestId('navbar-left').filter({ visible: true }).click();
  await my.expectLoggedIn(await myMobile(page), '一二三四五六七八');
  await expect(page.getByTestId('my-avatar').locator('img')).toHaveAttribute('src', uploaded!);
});

async function myMobile(page: Page): Promise<string> {
  const line = await page
    .getByText(/^手机号：/)
    .filter({ visible: true })
    .textContent();
  return (line ?? '').replace('手机号：', '');
}

test('addresses are added, edited and deleted', async ({ page, logIn }) => {
  const { app, my } = await logInNew(page, logIn);
  const book = new AddressPage(page);
  await my.row('地址管理').click();
  await expect(page.getByTestId('address-add')).toBeVisible();
  await expect(page.getByTestId('address-list').locator('[data-testid^="address-"]')).toHaveCount(0);

  await page.getByTestId('address-add').click();
  await book.sheet().getByText('保存', { exact: true }).click();
  // the toast is drawn above the open sheet
  await expectOnTop(text(page, '请填写收货人姓名'));
  await expect(text(page, '请填写联系电话')).toHaveCount(0);
  await book.fill('张三', '13800000001', '杭州市人民路1号');
  await app.screenshot('address-sheet');
  await book.sheet().getByText('保存', { exact: true }).click();
  await expect(book.sheet()).toHaveCount(0);
  await expect(book.rowOf('张三')).toContainText('13800000001');
  await expect(book.rowOf('张三')).toContainText('杭州市人民路1号');

  await book.add('李四', '13800000002', '杭州市延安路8号');
  await expect(book.rowOf('李四')).toBeVisible();

  await book.edit('张三');
  await expect(book.sheet().getByTestId('address-name')).toHaveValue('张三');
  await book.sheet().getByTestId('address-address').fill('杭州市人民路2号');
  await book.sheet().getByText('保存', { exact: true }).click();
  await expect(book.sheet()).toHaveCount(0);
  await expect(book.rowOf('张三')).toContainText('杭州市人民路2号');

  await book.edit('李四');
  await book.sheet().getByText('删除', { exact: true }).click();
  await expectOnTop(text(page, '确认要删除?'));
  await text(page, '取消').click();
  await expect(book.sheet()).toBeVisible();
  await book.sheet().getByText('删除', { exact: true }).click();
  await text(page, '确认').click();
  await expect(book.sheet()).toHaveCount(0);
  await expect(book.rowOf('李四')).toHaveCount(0);
  await expect(book.rowOf('张三')).toBeVisible();

  // what the service keeps: a reload, which stays on the book, shows the same book
  await page.reload();
  await expect(page.getByTestId('address-add')).toBeVisible();
  await expect(book.rowOf('张三')).toContainText('杭州市人民路2号');
  await expect(book.rowOf('李四')).toHaveCount(0);
});

test('logging out shows the login button, sends no token afterwards and brings the agreement back', async ({
  page,
  logIn,
}) => {
  const requests = watchActions(page);
  const { app, my } = await logInNew(page, logIn);
  expect(requests.some((request) => request.path === 'Login/code')).toBe(true);

  await my.openSetting();
  await expect(text(page, '我的帐号')).toBeVisible();
  await page.getByTestId('setting-logout').click();
  await expect(text(page, '您将退出此次登录,是否确认?')).toBeVisible();
  await text(page, '确认退出').click();
  await my.expectLoggedOut();

  const afterLogout = requests.length;
  await my.openSetting();
  await expect(text(page, '我的帐号')).toHaveCount(0);
  await expect(page.getByTestId('setting-logout')).toHaveCount(0);
  await text(page, '用户协议').click();
  await expect(text(page, '用户服务协议')).toBeVisible();
  await expect(page.getByTestId('article-content').filter({ visible: true })).not.toBeEmpty();
  const later = requests.slice(afterLogout);
  expect(later.map((request) => request.path)).toContain('Article/getDetail');
  for (const request of later) expect(request.token ?? '').toBe('');

  await page.reload();
  await expect(app.overlay()).toBeVisible();
});

test('when the service ends the login, the app goes back to the tab page logged out', async ({ page, logIn }) => {
  const { my, mobile } = await logInNew(page, logIn);
  service.ops('users:logout', mobile);

  // the next action that needs the login is answered -1: the address book closes on the way back to the tabs
  await my.row('地址管理').click();
  await expect(page.getByTestId('address-add').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('tab-MyTab')).toBeVisible();
  await my.open();
  await my.expectLoggedOut();
  // the token is gone from the device too: a restart stays logged out and asks for the agreement again
  await page.reload();
  await expect(page.getByTestId('agreement-overlay')).toBeVisible();
});

test('the invitation field shows only for a number without an account', async ({ page }) => {
  // the service takes one code request per number each 60 s; the known number asked at the start of this file
  const wait = knownMobileAskedAt + 61_000 - Date.now();
  test.setTimeout(60_000 + Math.max(0, wait));
  if (wait > 0) await page.waitForTimeout(wait);

  const app = new App(page, service);
  const my = new MyPage(page);
  const login = new LoginPage(page, service);
  await app.startAndAgree();
  await my.open();
  await my.loginButton().click();
  const code = await login.askCode(knownMobile);
  await expect(login.field('login-invitation')).toHaveCount(0);
  await login.field('login-code').fill(code);
  await page.getByTestId('login-agree').filter({ visible: true }).click();
  await login.field('login-submit').click();
  await my.expectLoggedIn(knownMobile);
});
