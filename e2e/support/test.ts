// The specs' `test`: Playwright's, with a check that nothing the service's pages did broke its content security
// policy. A refused script, style, picture or frame shows only as a console error, so every test fails on one.
import { expect, test as base } from '@playwright/test';

export { expect };

export const test = base.extend<{ contentSecurityPolicy: void }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const refused: string[] = [];
      // every page and frame of the context, popups too
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});
