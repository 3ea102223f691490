// A passenger's designated-driving trip against the real service in Chromium, with the browser's location granted
// at a point of Hangzhou: the start named from the location, moved by dragging the map, a destination from the
// search, the quote and the call; and a first load that failed offline. It needs app/dist: run `npm run export -w app`
// first.
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import { App, nextAnswer, text, visible } from '../support/pages/app';
import { PassengerHomePage, SearchAddressPage } from '../support/pages/ride';
import type { Page } from '@playwright/test';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

// WGS-84, as a browser reports it: by the Qiantang river, far from the app's default start
test.use({ geolocation: { latitude: 30.2465, longitude: 120.2068 }, permissions: ['geolocation'] });

type Place = { name: string; addr: string };

/** A new user logged in, on the home page with its car tile. */
async function loggedInOnHome(page: Page, logIn: LogIn) {
  const app = new App(page, service);
  await app.startAndLogIn(logIn);
  await page.getByTestId('tab-HomeTab').click();
  return app;
}

test('a passenger names the start from the location, picks a destination, gets a quote and calls a driver', async ({
  page,
  logIn,
}) => {
  const app = await loggedInOnHome(page, logIn);
  const home = new PassengerHomePage(page);
  const located = await test.step('the home page opens the passenger home, which names the start', async () => {
    const [asked, place] = await Promise.all([
      page.waitForRequest((request) => request.url().includes('/BaiduMap/geocoding')),
      nextAnswer<Place>(page, 'BaiduMap/geocoding', () => visible(page, 'shortcut-car').click()),
    ]);
    // the browser's WGS-84 fix, converted to the map's BD-09
    const [lat, lng] = (new URL(asked.url()).searchParams.get('location') ?? '').split(',').map(Number);
    expect(lat).toBeCloseTo(30.2501, 3);
    expect(lng).toBeCloseTo(120.2178, 3);
    await expect(home.home()).toBeVisible();
    await expect(home.startName()).toHaveText(place.name);
    expect(place.name).not.toBe('武林广场');
    await home.mapReady();
    await app.screenshot('ride-passenger-home');
    return place;
  });

  await test.step('the drawer shows the user and, without a driver record, the application button', async () => {
    await visible(page, 'car-avatar').click();
    const drawer = visible(page, 'drawer');
    await expect(drawer.getByText('尊敬的用户', { exact: true })).toBeVisible();
    await expect(drawer.getByText('申请加入Korvan', { exact: true })).toBeVisible();
    await app.screenshot('ride-drawer');
    await page.mouse.click(370, 400);
    await expect(drawer.getByText('订单记录', { exact: true })).not.toBeInViewport();
  });

  await test.step('dragging the map renames the start', async () => {
    // the centre's own dragend after the first centring may still come: wait for the drag's lookup
    await page.waitForTimeout(1000);
    const place = await nextAnswer<Place>(page, 'BaiduMap/geocoding', () => home.drag(-160, -220));
    expect(place.name).not.toBe(located.name);
    await expect(home.startName()).toHaveText(place.name);
  });

  const search = new SearchAddressPage(page);
  await test.step('the search lists places of the city for a keyword', async () => {
    await text(page, '想要去哪儿').click();
    await expect(search.field('end')).toBeFocused();
    await search.field('end').pressSequentially('西湖');
    await expect(search.suggestions().first()).toContainText('西湖');
    await app.screenshot('ride-search');
  });

  await test.step('a destination opens the release screen with the route and the quote', async () => {
    // the row's texts: the place glyph, the name, the name again
    const destination = await search.suggestions().first().locator('[dir="auto"]').nth(1).innerText();
    await search.suggestions().first().click();
    const release = visible(page, 'user-order-release');
    await expect(release).toBeVisible();
    await expect(release.getByText(destination, { exact: true })).toBeVisible();
    await expect(visible(page, 'release-money')).toHaveText(/^\d+\.\d{2}$/);
    await expect(visible(page, 'release-extra')).toHaveText(/^\d+\.\d$/);
    await app.screenshot('ride-release');
  });

  await test.step('"呼叫代驾" places the trip, which the passenger home then shows in progress', async () => {
    const trip = await nextAnswer<{ order_id: number }>(page, 'CarPassenger/ReleaseDaiJia', () =>
      visible(page, 'release-call').click(),
    );
    expect(trip.order_id).toBeGreaterThan(0);
    await app.browserBack();
    await expect(home.home()).toBeVisible();
    await expect(text(page, '1个进行中行程')).toBeVisible({ timeout: 3000 });
  });
});

test('a passenger home whose first load failed offline offers "重新加载", and its drawer waits for the record', async ({
  page,
  context,
  logIn,
}) => {
  const app = await loggedInOnHome(page, logIn);
  const home = new PassengerHomePage(page);
  // the passenger home once, so its code is in (the load that fails here is the trips' and driver record's)
  await visible(page, 'shortcut-car').click();
  await expect(home.home()).toBeVisible();
  await visible(page, 'car-back').click();
  await expect(home.home()).toHaveCount(0);

  const failed = home.home().getByText('加载失败', { exact: true });
  const foot = visible(page, 'drawer-foot');
  await context.setOffline(true);
  await visible(page, 'shortcut-car').click();
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await visible(page, 'car-avatar').click();
  await expect(foot).toHaveAttribute('aria-disabled', 'true');
  await page.mouse.click(370, 400);
  // the picture was fetched when the app started
  const picture = visible(page, 'load-failed').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await app.screenshot('ride-passenger-home-failed');
  await context.setOffline(false);
  // the map page that failed offline is loaded again, located anew, and names the start
  const place = await nextAnswer<Place>(page, 'BaiduMap/geocoding', () =>
    home.home().getByText('重新加载', { exact: true }).click(),
  );
  await expect(failed).toHaveCount(0);
  await home.mapReady();
  await expect(home.startName()).toHaveText(place.name);
  await visible(page, 'car-avatar').click();
  await expect(foot).toHaveText('申请加入Korvan');
  await expect(foot).not.toHaveAttribute('aria-disabled', 'true');
});
