// The specs' `test`: Playwright's, with the test file's own service and a login through the app, and a check that
// nothing the service's pages did broke its content security policy. A refused script, style, picture or frame
// shows only as a console error, so every test fails on one.
import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { newMobile } from './numbers';
import { LoginPage, MyPage } from './pages/account';
import { startService } from './service';
import type { Service } from './service';

export { expect };

/**
 * Logs `mobile` (a new number by default) in from the My tab of a started app, with the code the outbox got, and
 * sees the account on the My page; answers the number.
 */
export type LogIn = (page: Page, mobile?: string, nickname?: string) => Promise<string>;

interface WorkerFixtures {
  /**
   * The real service, started on fresh data when a test file first asks for it and stopped after its last test.
   * Each spec file is a project of its own (playwright.config.ts), so each runs in its own worker with its own service.
   */
  service: Service;
  logIn: LogIn;
}

interface TestFixtures {
  /** on unless a test turns it off: fail the test on anything the content security policy refused */
  checkContentSecurityPolicy: boolean;
  contentSecurityPolicy: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  checkContentSecurityPolicy: [true, { option: true }],
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker' },
  ],
  logIn: [
    async ({ service }, use) => {
      await use(async (page, mobile = newMobile(), nickname) => {
        const my = new MyPage(page);
        await my.open();
        await my.loginButton().click();
        await new LoginPage(page, service).logIn(mobile);
        await my.expectLoggedIn(mobile, nickname);
        return mobile;
      });
    },
    { scope: 'worker' },
  ],
  contentSecurityPolicy: [
    async ({ context, checkContentSecurityPolicy }, use) => {
      const refused: string[] = [];
      // every page and frame of the context, popups too
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      if (checkContentSecurityPolicy) expect(refused, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});
