// The account screens: the My page, the login, the address book.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Service } from '../service';
import { text } from './app';

/**
 * Drives the account screens through Playwright, waiting after a tap for the sign that the step
 * has landed. Many locators keep visible elements alone, since screens lower in the stack stay in
 * the page hidden and would match too. Logging in joins two sources: the page asks for a code, the
 * service's SMS outbox supplies it, and the page gets it typed in. The login steps expect the
 * login screen to be open already.
 */
export class MyPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByTestId('tab-MyTab').click();
  }

  loginButton() {
    return this.page.getByTestId('my-login').filter({ visible: true });
  }

  row(label: string) {
    return text(this.page, label);
  }

  async expectLoggedIn(mobile: string, nickname = '尊敬的用户') {
    await expect(text(this.page, `昵称：${nickname}`)).toBeVisible();
    await expect(text(this.page, `手机号：${mobile}`)).toBeVisible();
    // A count of zero also holds on a page that has drawn nothing yet, so the two visible texts
    // have to be awaited first.
    await expect(this.loginButton()).toHaveCount(0);
  }

  async expectLoggedOut() {
    await expect(this.loginButton()).toBeVisible();
    await expect(this.page.getByTestId('my-user').filter({ visible: true })).toHaveCount(0);
  }

  async openSetting() {
    await this.page.getByTestId('my-setting').filter({ visible: true }).click();
    await expect(text(this.page, '设置')).toBeVisible();
  }

  async openUserInfo() {
    await this.page.getByTestId('my-user').filter({ visible: true }).click();
    await expect(text(this.page, '个人信息')).toBeVisible();
  }
}

export class LoginPage {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  field(testID: string) {
    return this.page.getByTestId(testID).filter({ visible: true });
  }

  /** Fills the number and asks for a code; answers the code from the service's SMS outbox. */
  async askCode(mobile: string): Promise<string> {
    await this.field('login-mobile').fill(mobile);
    await text(this.page, '获取验证码').click();
    // Waits for the countdown, such as 59秒后重试, before the outbox is read, so the read does not run
    // ahead of the page's reaction to the tap.
    await expect(this.page.getByText(/^\d+秒后重试$/).filter({ visible: true })).toBeVisible();
    return this.service.smsCode(mobile);
  }

  /** A whole login from the login screen: number, code from the outbox, agreement, the button. */
  async logIn(mobile: string) {
    const code = await this.askCode(mobile);
    await this.field('login-code').fill(code);
    await this.page.getByTestId('login-agree').filter({ visible: true }).click();
    await this.field('login-submit').click();
    await expect(text(this.page, '立即登录')).toHaveCount(0);
  }
}

export class AddressPage {
  constructor(readonly page: Page) {}

  sheet() {
    return this.page.getByTestId('address-sheet');
  }

  async fill(name: string, phone: string, address: string) {
    await this.page.getByTestId('address-name').fill(name);
    await this.page.getByTestId('address-phone').fill(phone);
    await this.page.getByTestId('address-address').fill(address);
  }

  async add(name: string, phone: string, address: string) {
    await this.page.getByTestId('address-add').click();
    await expect(this.sheet().getByText('新增', { exact: true })).toBeVisible();
    await this.fill(name, phone, address);
    await this.sheet().getByText('保存', { exact: true }).click();
    // The sheet locator has no visibility filter, so this passes once the sheet has left the page;
    // hiding it would not be enough.
    await expect(this.sheet()).toHaveCount(0);
  }

  rowOf(name: string) {
    // The name matches as a substring: a name contained in another one finds both rows, and a
    // click inside them is then refused if it is ambiguous.
    return this.page.getByTestId('address-list').locator('[data-testid^="address-"]').filter({ hasText: name });
  }

  async edit(name: string) {
    await this.rowOf(name).getByText('编辑', { exact: true }).click();
    await expect(this.sheet().getByText('编辑', { exact: true })).toBeVisible();
  }
}
