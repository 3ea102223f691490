// Short videos from the browser against the real service, with Chromium's fake camera and microphone: the demo shop
// owner records a take, keeps it, publishes it with a title; once the service has turned it into MP4 it is listed
// and plays in the video detail.
// It needs app/dist: run `npm run export -w app` first.
import { expect, test } from '../support/test';
import { MyPage } from '../support/pages/account';
import { App, text, visible } from '../support/pages/app';
import { VideoDetailPage } from '../support/pages/live';
import type { Service } from '../support/service';

const OWNER = '18800000001';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

test('a short video recorded in the browser is published with a title and cover, listed, and plays', async ({
  browser,
  logIn,
}) => {
  test.setTimeout(120_000);
  const page = await (await browser.newContext()).newPage();
  const app = new App(page, service);
  await app.startAndAgree();
  const my = new MyPage(page);
  await logIn(page, OWNER, '禾谷店主');

  await test.step('the owner records three seconds and keeps the take', async () => {
    await my.row('发布短视频').click();
    await expect(visible(page, 'read-video').getByText('发布短视频', { exact: true })).toBeVisible();
    await visible(page, 'read-video-cover').click();
    await expect(visible(page, 'record-video-screen')).toBeVisible();
    await visible(page, 'record-video-button').click();
    await expect(visible(page, 'record-video-ring')).toHaveAttribute('aria-valuenow', '3', { timeout: 10_000 });
    await visible(page, 'record-video-button').click();
    await text(page, '完成').click();
    await expect(visible(page, 'read-video-cover-image')).toBeVisible();
  });

  const newest = async () => {
    const answer = await page.request.get(`${service.origin}/index.php/app/Video/getList?shop_group_id=0&page=1`);
    return ((await answer.json()).data.data[0] as { video_id: number }).video_id;
  };
  const before = await newest();

  await test.step('it is published with a title', async () => {
    await visible(page, 'read-video-title').fill('新茶上架 三秒看完');
    await visible(page, 'read-video-publish').click();
    await expect(text(page, '发布成功')).toBeVisible({ timeout: 20_000 });
  });

  await test.step('once turned into MP4 it is listed first, and plays in the video detail', async () => {
    await expect.poll(newest, { timeout: 30_000 }).not.toBe(before);
    await app.open(`/video-detail/${await newest()}`);
    const detail = new VideoDetailPage(page);
    await expect(detail.root().getByText('新茶上架 三秒看完')).toBeVisible();
    await expect.poll(() => detail.currentTime(), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect(detail.control('vod-duration')).toHaveText(/^00:0[2-4]$/);
  });

  await page.context().close();
});
