// The operators' console, one helper per screen, found by their visible text.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Service } from '../service';

/** Makes an operator from the command line and answers the one-time password it prints. */
export function createOperator(service: Service, name: string, role: 'admin' | 'reviewer' | 'support'): string {
  const out = service.ops('operators:create', name, role);
  const password = /one-time password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

export class ConsolePage {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  async logIn(name: string, password: string) {
    await this.page.goto(`${this.service.origin}/admin/`);
    await this.page.getByLabel('用户名').fill(name);
    await this.page.getByLabel('密码').fill(password);
    await this.page.getByRole('button', { name: /^登\s?录$/ }).click();
  }

  /** The first login: the one-time password, then the new password the console asks for at once. */
  async firstLogIn(name: string, oneTime: string, password: string) {
    await this.logIn(name, oneTime);
    await expect(this.page.getByText('首次登录,请修改初始密码')).toBeVisible();
    await this.page.getByLabel('初始密码').fill(oneTime);
    await this.page.getByLabel('新密码', { exact: true }).fill(password);
    await this.page.getByLabel('再次输入新密码').fill(password);
    await this.page.getByRole('button', { name: '修改密码' }).click();
    await expect(this.page.getByTestId('operator-name')).toContainText(name);
  }

  async open(menu: string) {
    await this.page.getByRole('menuitem', { name: menu }).click();
    await expect(this.page.getByRole('heading', { name: menu })).toBeVisible();
  }

  row(text: string): Locator {
    return this.page.locator('.ant-table-row').filter({ hasText: text });
  }

  /** The dialog or drawer on top. */
  dialog(): Locator {
    return this.page.getByRole('dialog').filter({ visible: true }).last();
  }

  /** A picture of the console for a person to look at: once the passing messages are gone and drawers have opened. */
  async screenshot(name: string, fullPage = false) {
    await expect(this.page.locator('.ant-message-notice')).toHaveCount(0, { timeout: 10_000 });
    await this.page.screenshot({ path: `/tmp/console-${name}.png`, animations: 'disabled', fullPage });
  }

  async expectMessage(text: string) {
    await expect(this.page.locator('.ant-message').getByText(text).last()).toBeVisible();
  }

  /** "编辑" on the row with this text. */
  async edit(row: string) {
    await this.row(row)
      .getByRole('button', { name: /^编\s?辑$/ })
      .click();
  }

  /** "保存" in the dialog; the dialog closes once the service has taken it. */
  async saveDialog() {
    await this.dialog()
      .getByRole('button', { name: /^保\s?存$/ })
      .click();
    await this.expectMessage('已保存');
    await expect(this.page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  }
}
