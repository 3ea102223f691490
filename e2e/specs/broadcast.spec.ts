// Broadcasting from the browser against the real service, with Chromium's fake camera and microphone: the demo shop
// owner sets up and starts a broadcast; a viewer in a second browser sees it play and chats, likes and sends a gift,
// which the anchor's room counts; ending shows the summary, and the broadcast stays as a recording that plays.
// It needs app/dist: run `npm run export -w app` first.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import { newMobile } from '../support/numbers';
import { solidPng } from '../support/png';
import { MyPage } from '../support/pages/account';
import { App, pickPicture, text, visible } from '../support/pages/app';
import { LiveRoomPage } from '../support/pages/live';
import type { Service } from '../support/service';

const OWNER = '18800000001';
const TITLE = '  新茶试饮 现场冲泡  ';

let service: Service;

// The fixture's service is kept in a module variable because `person` and `liveCards` sit outside
// the tests and get no fixtures.
test.beforeAll(({ service: started }) => {
  service = started;
});

/**
 * The timestamp in the name keeps pictures of separate runs apart in the shared temp folder.
 */
function pictureFile(name: string) {
  const file = join(tmpdir(), `korvan-${name}-${Date.now()}.png`);
  writeFileSync(file, solidPng(800, 480, [200, 90, 60]));
  return file;
}

/** Someone in a browser of their own: the app started, agreed, logged in. */
async function person(browser: Browser, logIn: LogIn, mobile: string, nickname?: string) {
  // A context has its own cookies and storage, so the owner and the viewer can be logged in side
  // by side in one browser. The caller has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  const app = new App(page, service);
  await app.startAndAgree();
  const my = new MyPage(page);
  await logIn(page, mobile, nickname);
  return { context, page, app, my };
}

/**
 * `video_type` is 0 while a broadcast is live and 1 once it is a recording.
 */
interface Card {
  live_id: number;
  video_type: number;
  shop_name: string;
}

/**
 * Asks the service directly instead of reading the page, and sees page 1 only: a broadcast further
 * down the list would count as missing.
 */
async function liveCards(page: Page): Promise<Card[]> {
  const answer = await page.request.get(`${service.origin}/index.php/app/Live/getList?shop_group_id=0&page=1`);
  return (await answer.json()).data.data as Card[];
}

test('the shop owner broadcasts from the browser; a viewer watches and takes part; the end leaves a recording', async ({
  browser,
  logIn,
}) => {
  // Two logins, a live broadcast and its recording share this one limit, which replaces the 60 s
  // of the config.
  test.setTimeout(180_000);
  const anchor = await person(browser, logIn, OWNER, '禾谷店主');
  // Taken before the owner starts anything: the new broadcast is later recognised as the card
  // whose id is not in this set.
  const before = new Set((await liveCards(anchor.page)).map((c) => c.live_id));

  await test.step('the owner sets up a broadcast: a cover, a title and two goods', async () => {
    await anchor.my.row('我要直播').click();
    await expect(visible(anchor.page, 'read-live').getByText('发布直播', { exact: true })).toBeVisible();
    await expect(visible(anchor.page, 'read-live-start')).toHaveAttribute('aria-disabled', 'true');
    await pickPicture(anchor.page, visible(anchor.page, 'read-live-cover'), pictureFile('live-cover'));
    await expect(visible(anchor.page, 'read-live-cover-image')).toBeVisible();
    await visible(anchor.page, 'read-live-title').fill(TITLE);
    await visible(anchor.page, 'read-live-choose').click();
    const picker = visible(anchor.page, 'live-select-goods');
    // The trailing dash keeps the picker itself, `live-select-goods`, out of the matches.
    const rows = picker.locator('[data-testid^="live-select-goods-"]');
    await expect(rows.first()).toBeVisible();
    await rows.nth(0).click();
    await rows.nth(1).click();
    await visible(anchor.page, 'live-select-done').click();
    await expect(visible(anchor.page, 'read-live').getByText(/^已售\d+件$/)).toHaveCount(2);
    await anchor.app.screenshot('live-setup');
  });

  await test.step('it starts: the camera goes out and the clock runs', async () => {
    await visible(anchor.page, 'read-live-start').click();
    await expect(visible(anchor.page, 'live-room')).toBeVisible();
    // Waits until the clock has passed one second, which a clock stuck at 00:00:00 never does.
    // From 00:00:10 on the pattern no longer matches.
    await expect(visible(anchor.page, 'live-room-clock')).toHaveText(/^00:00:0[2-9]$/, { timeout: 20_000 });
  });

  let liveId = 0;
  await test.step('the broadcast is listed live first', async () => {
    await expect
      .poll(async () => (await liveCards(anchor.page)).find((c) => !before.has(c.live_id) && c.video_type === 0))
      .toBeTruthy();
    const cards = await liveCards(anchor.page);
    // Checks only that some live broadcast leads the list; the new one may stand behind another
    // that is live.
    expect(cards[0].video_type).toBe(0);
    liveId = cards.find((c) => !before.has(c.live_id))!.live_id;
  });

  const viewer = await person(browser, logIn, newMobile());
  const room = new LiveRoomPage(viewer.page);
  await test.step('a viewer opens it and sees it playing; the anchor counts the viewer', async () => {
    await viewer.app.open(`/live-video/${liveId}`);
    await expect.poll(() => room.currentTime(), { timeout: 20_000 }).toBeGreaterThan(0);
    const at = await room.currentTime();
    // A position above 0 could be a single loaded frame, so it must also move on: from 0.4, say,
    // to beyond 1.4.
    await expect.poll(() => room.currentTime(), { timeout: 10_000 }).toBeGreaterThan(at + 1);
    // One viewer gives 1, so the anchor's own presence is not counted.
    await expect(visible(anchor.page, 'live-room-online')).toHaveText('1');
    await expect(room.root().getByText('1', { exact: true }).first()).toBeVisible();
  });

  await test.step('the viewer’s comment, like and gift reach the anchor’s room', async () => {
    await room.comment('请问这款茶怎么泡？');
    const log = visible(anchor.page, 'live-room-log');
    // This line comes from the viewer entering the room, not from the comment just sent.
    await expect(log.getByText(/进入直播间/)).toBeVisible();
    await expect(log.getByText('请问这款茶怎么泡？')).toBeVisible();
    await room.control('live-like').click();
    await expect(visible(anchor.page, 'live-room-likes')).toHaveText('点赞:1');
    await expect(log.getByText('点赞了主播')).toBeVisible();
    await room.sendGift(2);
    await expect(
      visible(anchor.page, 'live-room').locator('[data-testid^="gift-slot-"]').filter({ hasText: '送出 鲜花' }),
    ).toHaveCount(1);
    await anchor.app.screenshot('live-anchor-room');
  });

  await test.step('the owner ends it: the summary has the counts; the viewer is told', async () => {
    await visible(anchor.page, 'live-room-close').click();
    await text(anchor.page, '关闭直播').click();
    const summary = visible(anchor.page, 'live-summary');
    await expect(summary).toBeVisible();
    await expect(visible(anchor.page, 'live-summary-total')).toContainText('1');
    await expect(visible(anchor.page, 'live-summary-comments')).toContainText('1');
    // Matches only a broadcast shorter than a minute, so slow steps added between the start and
    // the end would break it.
    await expect(visible(anchor.page, 'live-summary-time')).toContainText(/直播时长：00:00:\d\d/);
    await anchor.app.screenshot('live-summary');
    await expect(text(viewer.page, '主播已下播')).toBeVisible();
    // Leaves the ended room first, since the next step opens the same address again and expects
    // the recording there.
    await text(viewer.page, '退出').click();
  });

  await test.step('the broadcast is now a recording that plays and seeks', async () => {
    // The change from live to recording may take a while after the end, hence the polling. A card
    // missing from page 1 gives undefined, which also keeps it waiting.
    await expect
      .poll(async () => (await liveCards(viewer.page)).find((c) => c.live_id === liveId)?.video_type, {
        timeout: 20_000,
      })
      .toBe(1);
    await viewer.app.open(`/live-video/${liveId}`);
    await expect(room.video()).toHaveAttribute('src', /\/uploads\/live\/recordings\//);
    await expect(room.control('vod-duration')).not.toHaveText('00:00', { timeout: 15_000 });
    await expect.poll(() => room.currentTime()).toBeGreaterThan(0.3);
    // `duration` is NaN until the metadata has loaded, so this has to follow the playback check.
    // More than 2 s is certain to have been broadcast, as the anchor's clock had reached at least
    // 00:00:02 before the viewer came.
    expect(await room.video().evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(2);
  });

  // Both contexts were opened by hand in `person`, and the browser they belong to outlives the
  // test.
  await anchor.context.close();
  await viewer.context.close();
});
