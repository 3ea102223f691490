// Two instances of the service on one PostgreSQL and one Redis, behind nginx with the site of docs/operations.md:
// the demo shop owner broadcasts through the proxy with Chromium's fake camera; a viewer served by the other
// instance (the one that does not hold the push) sees the video advance and the chat; the owner ends it there, and
// the recording plays for the viewer. It needs app/dist and TEST_DATABASE_URL.
import type { Browser, Page } from '@playwright/test';
import { type Cluster, startCluster } from '../support/cluster';
import { newMobile } from '../support/numbers';
import { solidPng } from '../support/png';
import { LoginPage, MyPage } from '../support/pages/account';
import { App, pickPicture, text, visible } from '../support/pages/app';
import { LiveRoomPage } from '../support/pages/live';
import type { Service } from '../support/service';
import { expect, test } from '../support/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OWNER = '18800000001';

/**
 * Assigned once in beforeAll and read by person() and the test, so neither may run before the
 * cluster is up.
 */
let cluster: Cluster;

test.skip(!process.env.TEST_DATABASE_URL, 'the instances need a PostgreSQL server (TEST_DATABASE_URL)');

test.beforeAll(async () => {
  // Raises the limit for this hook alone; the test below sets its own, as a broadcast, its end and
  // the wait for its recording all have to fit in one test.
  test.setTimeout(120_000);
  cluster = await startCluster({ instances: 2 });
});

test.afterAll(async () => {
  // afterAll also runs when startCluster threw, and then cluster is still undefined; the optional
  // call keeps that first error from being joined by a second.
  await cluster?.stop();
});

/**
 * Each person gets a separate browser context, so the owner's login and storage never reach the
 * viewer. The service argument decides which origin the app is opened with; the caller closes the
 * context.
 */
async function person(browser: Browser, service: Service, mobile: string, nickname?: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const app = new App(page, service);
  await app.startAndAgree();
  const my = new MyPage(page);
  await my.open();
  await my.loginButton().click();
  await new LoginPage(page, cluster.service).logIn(mobile);
  await my.expectLoggedIn(mobile, nickname);
  return { context, page, app, my };
}

/**
 * Reads page 1 of the list with the page's own request client, which shares its cookies. The rows
 * sit two levels down, under data.data.
 */
async function liveCards(page: Page, origin: string) {
  const answer = await page.request.get(`${origin}/index.php/app/Live/getList?shop_group_id=0&page=1`);
  return (await answer.json()).data.data as Array<{ live_id: number; video_type: number }>;
}

test('a broadcast pushed through the proxy plays, chats and ends on the other instance, and its recording plays', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const anchor = await person(browser, cluster.service, OWNER, '禾谷店主');
  // Taken before the broadcast starts: the new one is recognised as the id that is not in this
  // set. With 3 and 5 before and 3, 5 and 8 after, it is 8.
  const before = new Set((await liveCards(anchor.page, cluster.origin)).map((c) => c.live_id));

  await test.step('the owner starts a broadcast through the proxy', async () => {
    await anchor.my.row('我要直播').click();
    const cover = join(tmpdir(), `korvan-cluster-cover-${Date.now()}.png`);
    writeFileSync(cover, solidPng(800, 480, [60, 120, 200]));
    await pickPicture(anchor.page, visible(anchor.page, 'read-live-cover'), cover);
    await visible(anchor.page, 'read-live-title').fill('两台服务一场直播');
    await visible(anchor.page, 'read-live-choose').click();
    await visible(anchor.page, 'live-select-goods').locator('[data-testid^="live-select-goods-"]').first().click();
    await visible(anchor.page, 'live-select-done').click();
    await visible(anchor.page, 'read-live-start').click();
    // The clock must have counted to at least two seconds, so a room that opens but stays at
    // 00:00:00 does not pass.
    await expect(visible(anchor.page, 'live-room-clock')).toHaveText(/^00:00:0[2-9]$/, { timeout: 20_000 });
  });

  let liveId = 0;
  let other = cluster.instances[0];
  await test.step('one instance holds the push', async () => {
    await expect
      .poll(async () => (await liveCards(anchor.page, cluster.origin)).find((c) => !before.has(c.live_id))?.live_id)
      .toBeTruthy();
    // The poll only asserts and returns nothing, so the list is read again for the id; the
    // non-null assertion rests on the poll having just found one.
    liveId = (await liveCards(anchor.page, cluster.origin)).find((c) => !before.has(c.live_id))!.live_id;
    const [row] = await cluster.query<{ holder: string | null }>(
      'select holder from live_streams where status = 1 and holder is not null',
    );
    // With no row, or a holder that is neither instance, findIndex gives -1 and the next line
    // stops the test before a wrong instance is chosen.
    const holder = cluster.instances.findIndex((i) => row?.holder === i.id);
    expect(holder).toBeGreaterThanOrEqual(0);
    // Works only for two instances: holder 0 gives 1, holder 1 gives 0.
    other = cluster.instances[1 - holder];
  });

  // A copy with only the origin replaced, so the viewer goes straight to the chosen instance and
  // nginx cannot route them to the one holding the push.
  const viewerService: Service = { ...cluster.service, origin: other.origin };
  const viewer = await person(browser, viewerService, newMobile());
  const room = new LiveRoomPage(viewer.page);
  await test.step('a viewer on the other instance sees the video advance and the chat', async () => {
    await viewer.app.open(`/live-video/${liveId}`);
    await expect(room.video()).toBeVisible();
    await expect.poll(() => room.currentTime(), { timeout: 30_000 }).toBeGreaterThan(0);
    // A position above zero could be a single frozen frame. From 2.4, say, the video has to pass
    // 3.4 within 15 seconds, which needs a stream that keeps arriving.
    const at = await room.currentTime();
    await expect.poll(() => room.currentTime(), { timeout: 15_000 }).toBeGreaterThan(at + 1);
    await room.comment('另一台也看得到');
    await expect(visible(anchor.page, 'live-room-log').getByText('另一台也看得到')).toBeVisible();
    // One viewer is in the room, so the owner is not counted.
    await expect(visible(anchor.page, 'live-room-online')).toHaveText('1');
  });

  await test.step('the owner ends it; the viewer is told', async () => {
    await visible(anchor.page, 'live-room-close').click();
    await text(anchor.page, '关闭直播').click();
    await expect(visible(anchor.page, 'live-summary')).toBeVisible();
    await expect(text(viewer.page, '主播已下播')).toBeVisible({ timeout: 20_000 });
    await text(viewer.page, '退出').click();
  });

  await test.step('the recording plays for the viewer', async () => {
    await expect
      .poll(
        async () => {
          const [row] = await cluster.query<{ video_url: string }>('select video_url from lives where id = $1', [
            liveId,
          ]);
          // A missing row or a null address becomes an empty string, which fails the match and
          // lets the poll go on until the recording is stored.
          return row?.video_url ?? '';
        },
        { timeout: 30_000 },
      )
      .toMatch(/\.mp4$/);
    await viewer.app.open(`/live-video/${liveId}`);
    await expect(room.video()).toHaveAttribute('src', /\/uploads\/live\/recordings\/.+\.mp4$/);
    await expect.poll(() => room.currentTime(), { timeout: 15_000 }).toBeGreaterThan(0.3);
    // Read after playback has passed 0.3 seconds, when the metadata is loaded; until then duration
    // is NaN and no comparison with it holds. The bound follows from the clock, which had reached
    // at least 00:00:02.
    expect(await room.video().evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(2);
  });

  await anchor.context.close();
  await viewer.context.close();
});
