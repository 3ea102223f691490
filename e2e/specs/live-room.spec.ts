// The viewer room against the real service in Chromium: two viewers in a demo broadcast on the air (the service plays
// its clip through the live relay, and counts its viewers) both see the stream playing, the online count rising as the
// second enters, and each sees the other's comment, like and gift; a recorded broadcast plays and seeks with its
// controls; a featured goods opens the goods page.
// It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import type { Browser } from '@playwright/test';
import { newMobile } from '../support/numbers';
import { App, visible } from '../support/pages/app';
import { LiveRoomPage, LiveTabPage } from '../support/pages/live';
import type { Service } from '../support/service';

/**
 * The hook below fills this once before the tests run. `viewer` and the direct requests to the
 * service read it, so they work only from inside a test, not while the file loads.
 */
let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/** A viewer in a browser of their own: the app started, agreed, logged in with a new number. */
async function viewer(browser: Browser, logIn: LogIn) {
  // A context of its own keeps this person's cookies and storage apart, so two logins can exist
  // side by side in one browser. The caller owns the context, which is why it is returned and
  // closed at the end of each test.
  const context = await browser.newContext();
  const page = await context.newPage();
  const app = new App(page, service);
  const mobile = newMobile();
  await app.open('/my');
  await page.getByText('同意', { exact: true }).filter({ visible: true }).click();
  await logIn(page, mobile);
  return { context, page, app, room: new LiveRoomPage(page) };
}

/** The position goes on growing: the stream plays. */
async function expectPlaying(room: LiveRoomPage) {
  // Waits for playback to begin before taking a reference position. The next poll then asks for
  // more than one further second: from 0.4 the position must pass 1.4, so a picture frozen after
  // its first frame fails.
  await expect.poll(() => room.currentTime(), { timeout: 15_000 }).toBeGreaterThan(0);
  const at = await room.currentTime();
  await expect.poll(() => room.currentTime(), { timeout: 10_000 }).toBeGreaterThan(at + 1);
}

test('two viewers in a live room see the stream and each other’s comments, likes and gifts', async ({
  browser,
  logIn,
}) => {
  const a = await viewer(browser, logIn);
  const b = await viewer(browser, logIn);

  await test.step('one enters broadcast 1 from its card on the live tab, the other by its address', async () => {
    const live = new LiveTabPage(a.page);
    await live.open();
    // `and` keeps the element that is both a card of the live tab and number 1, the broadcast
    // whose address is expected next.
    await live.cards().and(a.page.getByTestId('live-card-1')).click();
    await a.app.expectAddress('/live-video/1');
    // This has to be checked before the second viewer opens the room, because the count is 2 from
    // then on. The exact numbers here and below also require that nobody else is watching
    // broadcast 1.
    await expect(a.room.control('live-online')).toHaveText('1');
    await b.app.open('/live-video/1');
    for (const who of [a, b]) {
      await expect(who.room.control('live-shop')).toBeVisible();
      await expect(who.room.control('live-say')).toBeVisible();
    }
    // Both streams are watched at the same time, so the second is not given extra time to start
    // while the first is being checked.
    await Promise.all([expectPlaying(a.room), expectPlaying(b.room)]);
  });

  await test.step('the online count rises when the second enters, with an avatar for each', async () => {
    for (const who of [a, b]) {
      await expect(who.room.control('live-online')).toHaveText('2');
      await expect(who.room.control('live-avatars').locator('img')).toHaveCount(2);
    }
    // and the broadcast's card says what its room says
    const list = await (await fetch(`${service.origin}/index.php/app/Live/getList?shop_group_id=0&page=1`)).json();
    // The list was fetched once and is not polled, so this relies on the loop above having already
    // waited for both rooms to show 2.
    expect(list.data.data.find((l: { live_id: number }) => l.live_id === 1).online_num).toBe(2);
  });

  await test.step('a comment of one reaches the other, and shows as "我" at its sender', async () => {
    await a.room.comment('大家好');
    await expect(a.room.line('我：大家好')).toBeVisible();
    // The receiver sees the sender's name where the sender sees "我". The pattern leaves that name
    // open and fixes only the full-width colon and the text up to the end of the line.
    await expect(b.room.line(/：大家好$/)).toBeVisible();
    await b.room.comment('今天有优惠吗');
    await expect(a.room.line(/：今天有优惠吗$/)).toBeVisible();
  });

  await test.step('a long comment stops at the service’s limit, and what was typed within it reaches the other', async () => {
    await b.room.control('live-say').click();
    const field = b.room.root().getByPlaceholder('请输入内容');
    await expect(field).toBeFocused();
    await field.fill('长'.repeat(300));
    // 300 characters go in and the field keeps 200. The pattern below has the colon in front and
    // `$` behind, so the line that arrives must hold exactly those 200.
    await expect(field).toHaveValue('长'.repeat(200));
    await b.room.control('live-comment-send').click();
    await expect(a.room.line(new RegExp(`：${'长'.repeat(200)}$`))).toBeVisible();
    // A count of zero passes at once if nothing is there yet, so it is checked only after the
    // comment has reached the other room.
    await expect(b.room.line(/未发出/)).toHaveCount(0);
  });

  await test.step('a like counts in both rooms', async () => {
    await b.room.control('live-like').click();
    // An exact 1 holds only if this broadcast had no likes before. Waiting for it in both rooms
    // also shows that the like has arrived before the two checks for absent lines.
    await expect(b.room.control('live-likes')).toHaveText('点赞: 1');
    await expect(a.room.control('live-likes')).toHaveText('点赞: 1');
    // counted the way the other sees it: no line at either end
    await expect(b.room.line(/点赞了主播/)).toHaveCount(0);
    await expect(a.room.line(/点赞了主播/)).toHaveCount(0);
  });

  await test.step('a gift flies in both rooms, as "我" at its sender', async () => {
    await b.room.sendGift(1);
    await expect(b.room.flight('我 送出 小星星')).toHaveCount(1);
    await expect(a.room.flight('送出 小星星')).toHaveCount(1);
    await a.app.screenshot('live-room');
    await a.app.screenshot('ux-demo-broadcast');
  });

  await a.context.close();
  await b.context.close();
});

test('a recorded broadcast plays with its controls and seeks; a featured goods opens the goods page', async ({
  browser,
  logIn,
}) => {
  const { page, app, room, context } = await viewer(browser, logIn);
  const answer = await page.request.get(`${service.origin}/index.php/app/Live/getList?shop_group_id=0&page=1`);
  const lives = (await answer.json()).data.data as { live_id: number; video_type: number }[];
  const recorded = lives.find((live) => live.video_type === 1);
  // Fails here if the first page of the list holds no recording, and so justifies the `recorded!`
  // in the step below.
  expect(recorded).toBeTruthy();

  await test.step('the recording plays, without chat, and its slider seeks', async () => {
    await app.open(`/live-video/${recorded!.live_id}`);
    // A media element's `duration` is NaN until its metadata has loaded, and every comparison with
    // NaN is false. Waiting for a shown length and a moving position makes the value read below
    // usable.
    await expect(room.control('vod-duration')).not.toHaveText('00:00', { timeout: 15_000 });
    await expect.poll(() => room.currentTime()).toBeGreaterThan(0.5);
    await expect(room.control('live-say')).toHaveCount(0);
    await expect(room.control('live-like')).toHaveCount(0);
    const duration = await room.video().evaluate((v: HTMLVideoElement) => v.duration);

    // Paused first so that the position stands still after the seek. If playback went on, it could
    // run past the upper bound before being read.
    await room.control('vod-pause').click();
    await expect(room.control('vod-play')).toBeVisible();
    const box = (await room.control('vod-slider').boundingBox())!;
    // A click three quarters along the track, at mid height. For a 20 second recording the target
    // is 15, and the two checks accept positions between 14.5 and 15.5.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => room.currentTime()).toBeGreaterThan(duration * 0.75 - 0.5);
    expect(await room.currentTime()).toBeLessThan(duration * 0.75 + 0.5);
    await room.control('vod-play').click();
    // Read after the seek and the restart, so the jump itself cannot count as progress.
    const at = await room.currentTime();
    await expect.poll(() => room.currentTime()).toBeGreaterThan(at);
    await app.screenshot('live-room-recorded');
  });

  await test.step('the goods sheet lists the featured goods; a row opens its goods page', async () => {
    await room.control('live-goods').click();
    const sheet = room.control('live-goods-sheet');
    await expect(sheet.getByText('直播商品', { exact: true })).toBeVisible();
    const row = sheet.locator('[data-testid^="live-goods-row-"]').first();
    await expect(row).toBeVisible();
    await expect(row.getByText(/^已售\d+件$/)).toBeVisible();
    // Taken before the tap, while the row is on the screen, to compare with the goods page that
    // opens.
    const name = (await row.getByTestId('live-goods-name').textContent())!;
    await row.click();
    await expect(visible(page, 'goods').getByText(name, { exact: true })).toBeVisible();
  });

  await context.close();
});
