// The app on a phone's browser: going back from a pushed screen leaves the page exactly the window's size, so the
// tab bar and the goods page's buy bar stay on the screen. It needs app/dist: run `npm run export -w app` first.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { App, text, visible } from '../support/pages/app';
import { GoodsPage, MallPage } from '../support/pages/mall';

/** The page's size as the browser lays it out, and whether the element's box lies inside the window. */
async function expectFitsWindow(page: Page, bar: Locator) {
  await expect
    .poll(() =>
      page.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
        page: document.documentElement.scrollHeight,
      })),
    )
    .toEqual({ width: 390, height: 844, page: 844 });
  const box = await bar.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);
}

test('going back from a goods page, again and again, keeps the page the window’s size', async ({ page, service }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  const mall = new MallPage(page);
  const goods = new GoodsPage(page);
  for (let round = 0; round < 3; round++) {
    await goods.open(mall, '美食', '明前龙井绿茶 罐装100g');
    await expectFitsWindow(page, text(page, '立即购买'));
    await visible(page, 'navbar-left').tap();
    await expect(page.getByTestId('goods')).toHaveCount(0);
    // the slide back is over
    await page.waitForTimeout(600);
    await expectFitsWindow(page, page.getByTestId('tab-MallTab'));
  }
});
