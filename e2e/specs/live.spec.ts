// The live tab and the liked broadcasts against the real service and its demo data.
import { expect, test } from '../support/test';
import { MyPage } from '../support/pages/account';
import { App, text, visible } from '../support/pages/app';
import { LiveTabPage } from '../support/pages/live';
import type { Service } from '../support/service';

/**
 * Filled by the hook below, because a fixture reaches hooks and tests as an argument while the
 * code here wants one shared handle. The hook runs before the tests of this worker, so they can
 * rely on it being set.
 */
let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

test('the live tab shows the first group’s broadcasts and switches group at a tap', async ({ page }) => {
  // Group ids in the order the list requests went out, with an empty string where the request
  // carried no such parameter.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/Live/getList')) asked.push(url.searchParams.get('shop_group_id') ?? '');
  });
  const app = new App(page, service);
  await app.startAndAgree();
  const live = new LiveTabPage(page);
  // the home page lists broadcasts too
  asked.length = 0;
  await live.open();
  await expect(live.cards().first()).toBeVisible();
  await expect(live.cards().getByText('直播中').first()).toBeVisible();
  await app.screenshot('live-tab');
  // This count does not retry, so it relies on the visible card above: the list has been answered
  // by then, and opening the tab cost exactly one request.
  expect(asked).toHaveLength(1);
  await live.group('服饰').click();
  // The request leaves some time after the tap, hence the poll; the two ids must then differ,
  // which shows that the second request was for another group.
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).not.toBe(asked[0]);
  await expect(live.cards().first()).toBeVisible();
  // the group shown, once loaded, is not asked for again
  await live.group('服饰').click();
  // A request that should not happen gives nothing to wait for. The pause gives a stray one time
  // to be recorded, or the count below would pass too early.
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(2);
});

test('the live tab switches to the short videos of the current group and back', async ({ page }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  const live = new LiveTabPage(page);
  await live.open();
  await live.group('家居').click();
  await expect(live.cards().first()).toBeVisible();
  const tab = visible(page, 'live');
  await tab.getByTestId('live-kind-1').click();
  // 栖木家居's two videos
  await expect(tab.locator('[data-testid^="video-card-"]')).toHaveCount(2);
  await expect(live.cards()).toHaveCount(0);
  await app.screenshot('ux-live-videos');
  await tab.getByTestId('video-card-6').click();
  await expect(visible(page, 'video-detail')).toBeVisible();
  await page.goBack();
  await tab.getByTestId('live-kind-0').click();
  await expect(live.cards().first()).toBeVisible();
  await expect(tab.locator('[data-testid^="video-card-"]')).toHaveCount(0);
});

test('a broadcast the user likes shows under “我喜欢的”', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);
  const my = new MyPage(page);
  // the like button of the viewer room, through the same action
  const shopName = await page.evaluate(async () => {
    // The login above stored the token as JSON with a value field, so this step has to come after
    // it.
    const token = JSON.parse(localStorage.getItem('token') ?? '{}').value as string;
    const lives = (await (await fetch('/index.php/app/Live/getList?shop_group_id=0&page=1')).json()).data.data;
    await fetch('/index.php/app/Live/zan', {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `live_id=${lives[0].live_id}`,
    });
    return lives[0].shop_name as string;
  });
  await my.row('喜欢的直播').click();
  await expect(text(page, '我喜欢的')).toBeVisible();
  const cards = visible(page, 'love-live').locator('[data-testid^="live-card-"]');
  // The like lands on the first broadcast of the unfiltered list, and exactly one card means the
  // account had no earlier likes.
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText(shopName)).toBeVisible();
  await app.screenshot('love-live');
});
