// Short videos against the real service in Chromium: the demo seed's clip plays in the video detail through the
// app's own controls, seeks by the slider (the service answers byte ranges), and the like and the follow stick.
// It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import { App } from '../support/pages/app';
import { VideoDetailPage } from '../support/pages/live';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

test('a short video plays in the video detail, with like and follow', async ({ page, logIn }) => {
  const app = new App(page, service);
  await app.startAndAgree();
  await logIn(page);

  // Collects the status of each response whose address ends in .mp4. The listener is attached
  // before the page opens, so the player's first request is included.
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.mp4')) ranges.push(r.status());
  });
  const detail = new VideoDetailPage(page);

  await test.step('the video plays: its position advances, and the controls show it', async () => {
    await app.open('/video-detail/3');
    await expect(detail.root().getByText('简素衣橱：', { exact: true })).toBeVisible();
    await expect(detail.root().getByText('帆布鞋清洗小技巧')).toBeVisible();
    await expect(detail.root().getByText(/^\d+ 播放$/)).toBeVisible();
    await expect(detail.control('vod-duration')).toHaveText('00:08');
    await expect.poll(() => detail.currentTime(), { timeout: 10_000 }).toBeGreaterThan(1);
    // Being past one second shows that playback started; moving beyond a second reading shows that
    // it is still running.
    const at = await detail.currentTime();
    await expect.poll(() => detail.currentTime()).toBeGreaterThan(at);
    await expect(detail.control('vod-current')).not.toHaveText('00:00');
    // 206 is Partial Content: at least one answer must have been a byte range, whatever the others
    // were.
    expect(ranges).toContain(206);
  });

  await test.step('pause holds the position, play goes on', async () => {
    await detail.control('vod-pause').click();
    await expect(detail.control('vod-play')).toBeVisible();
    // Read only after the play button has replaced the pause button. Read sooner, the position
    // could still move, and the exact comparison after 600 ms would fail.
    const held = await detail.currentTime();
    await page.waitForTimeout(600);
    expect(await detail.currentTime()).toBe(held);
    await detail.control('vod-play').click();
    await expect.poll(() => detail.currentTime()).toBeGreaterThan(held);
  });

  await test.step('a tap on the slider seeks there', async () => {
    // Paused first, so that the position stays where the tap puts it while it is measured; a
    // running clip could pass the upper limit of 6.5.
    await detail.control('vod-pause').click();
    const box = (await detail.control('vod-slider').boundingBox())!;
    // Three quarters of the slider on an 8 second clip is 8 × 0.75 = 6 seconds, hence the window
    // from 5.5 to 6.5 and a clock of 00:05 or 00:06.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => detail.currentTime()).toBeGreaterThan(5.5);
    expect(await detail.currentTime()).toBeLessThan(6.5);
    await expect(detail.control('vod-current')).toHaveText(/^00:0[56]$/);
    await detail.control('vod-play').click();
    await expect.poll(() => detail.currentTime()).toBeGreaterThan(6.2);
  });

  await test.step('the heart and the follow pill flip, and the service keeps them', async () => {
    // The account must not have liked this video yet, or the click would take the like away.
    await expect(detail.root().getByTestId('video-detail-liked')).toHaveCount(0);
    await detail.like().click();
    await expect(detail.root().getByTestId('video-detail-liked')).toBeVisible();
    await expect(detail.follow().getByText('关注', { exact: true })).toBeVisible();
    await detail.follow().click();
    await expect(detail.follow().getByText('已关注', { exact: true })).toBeVisible();
    await app.screenshot('video-detail');

    // The reload discards what the page held in memory, so a heart and pill still set afterwards
    // were stored. The clip must also start again without a click.
    await page.reload();
    await expect(detail.root().getByTestId('video-detail-liked')).toBeVisible();
    await expect(detail.follow().getByText('已关注', { exact: true })).toBeVisible();
    await expect.poll(() => detail.currentTime(), { timeout: 10_000 }).toBeGreaterThan(0.5);
  });
});
