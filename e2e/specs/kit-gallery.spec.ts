// The kit gallery of the exported web app: every control of the UI kit, drawn in the browser.
// It needs app/dist: run `npm run export -w app` first.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Resolved against this module's own URL, so the paths hold whatever directory the run starts in.
 * The result is a native path without a trailing separator, which the prefix test in `serveDist`
 * relies on.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
/**
 * Glyph name to code point. It is read while the module loads, so a missing or malformed table
 * stops the spec before its test starts.
 */
const glyphs: Record<string, number> = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../app/assets/fonts/glyphs.json', import.meta.url)), 'utf8'),
);
const screenshot = fileURLToPath(new URL('../screenshots/kit-gallery.png', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/** A static server over the export, answering index.html for every address that isn't a file. */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    // Only the path is kept, so `/?kit-gallery` becomes `/`. That joins to the export directory
    // itself, which has no extension, and the request ends up at index.html while the app still
    // sees the query in its own address.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dist, path));
    // The separator belongs to the comparison: with the bare prefix, a sibling directory such as
    // `dist-old` would count as inside too.
    const inside = file.startsWith(dist + sep);
    // Existing is not enough, because a directory exists as well and `readFileSync` throws on one;
    // asking for an extension sends directories to index.html. A missing `/a.png` also gets
    // index.html, with status 200.
    const target = inside && existsSync(file) && extname(file) ? file : join(dist, 'index.html');
    // The type is looked up from the file actually sent, not from the address asked for, so a
    // fallback to index.html goes out as HTML. Extensions outside the table are sent as plain
    // bytes.
    res.writeHead(200, { 'Content-Type': types[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  // Port 0 lets the system pick a free port, so runs don't collide. The promise resolves only once
  // the server listens; before that `address()` would give null and the origin couldn't be built.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
let origin: string;

test.beforeAll(async () => {
  // Checked before the server starts, because each request falls back to index.html and would
  // otherwise fail inside the request handler, far from the cause.
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run export -w app` first');
  server = await serveDist();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// `close` calls back once the open connections have ended; wrapping it in a promise makes the
// runner wait for that.
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function openGallery(page: Page, errors: string[]) {
  // Both listeners are attached before `goto`, so errors thrown while the app starts are caught
  // too. They go on pushing into the caller's array after this function returns, which is why the
  // test reads it in its last line.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(`console: ${message.text()}`);
  });
  await page.goto(`${origin}/?kit-gallery`);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

/**
 * Rounds to whole pixels so that fractional layout sizes can be compared with exact numbers.
 * `boundingBox` gives null for an element that isn't visible; the error then names the test id
 * instead of failing on a property of null.
 */
const box = async (page: Page, testID: string) => {
  const bounds = await page.getByTestId(testID).boundingBox();
  if (!bounds) throw new Error(`${testID} is not drawn`);
  return { width: Math.round(bounds.width), height: Math.round(bounds.height) };
};

test('a developer looks through the kit gallery', async ({ page }) => {
  const errors: string[] = [];
  await openGallery(page, errors);

  await test.step('the app sits in a phone-width column', async () => {
    await page.setViewportSize({ width: 1280, height: 844 });
    const column = await page.locator('body').boundingBox();
    // The column is centred: (1280 - 390) / 2 = 445.
    expect(column).toMatchObject({ x: 445, width: 390 });
    // Back to phone width for the rest of the test: the picture sizes further down expect a
    // full-width image to measure 390.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  await test.step('the icon font has loaded and draws its glyphs', async () => {
    // `check` can also answer true for a family that no font face declares, so the measured widths
    // below are needed as well.
    expect(await page.evaluate(() => document.fonts.check('16px iconfont'))).toBe(true);
    // The function runs in the browser and can't reach variables of this module, so the code point
    // is passed in as an argument. Each span is added, measured and removed in one go, leaving the
    // gallery as it was.
    const widths = await page.evaluate((code) => {
      const measure = (family: string) => {
        const span = document.createElement('span');
        span.style.font = `40px ${family}`;
        span.textContent = String.fromCodePoint(code);
        document.body.appendChild(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return { icon: measure('iconfont'), fallback: measure('monospace') };
    }, glyphs.gouwuche);
    expect(widths.icon).toBeGreaterThan(0);
    // With precision 0, "close" means less than 0.5 px apart, so the two widths must differ by at
    // least half a pixel.
    expect(widths.icon).not.toBeCloseTo(widths.fallback, 0);
  });

  await test.step('every glyph of the table is shown with its name', async () => {
    for (const [name, code] of Object.entries(glyphs)) {
      const cell = page.getByTestId(`glyph-${name}`);
      await expect(cell).toContainText(name);
      await expect(cell).toContainText(String.fromCodePoint(code));
    }
  });

  await test.step('the navigation bars', async () => {
    for (const title of ['默认导航栏', '白色导航栏', '没有左侧图标', '保存'])
      await expect(page.getByText(title, { exact: true })).toBeVisible();
  });

  await test.step('the inputs filter what is typed, and clear', async () => {
    // Letters, the space and the dash are dropped and the digits keep their order: `a1 b2-3`
    // leaves `123`.
    await page.getByTestId('input-numeric').fill('a1 b2-3');
    await expect(page.getByTestId('input-numeric')).toHaveValue('123');
    // The dash, the space and the exclamation mark go; the digits, both cases of x and the
    // underscore stay.
    await page.getByTestId('input-idcard').fill('33-01 0x_X!');
    await expect(page.getByTestId('input-idcard')).toHaveValue('33010x_X');
    // The clear control isn't in the page until the field has focus, so the focus has to come
    // before the click. After it, both the field and the text echoed beside it must be empty,
    // leaving just the label.
    await expect(page.getByTestId('input-clear-clear')).toHaveCount(0);
    await page.getByTestId('input-clear').focus();
    await page.getByTestId('input-clear-clear').click();
    await expect(page.getByTestId('input-clear')).toHaveValue('');
    await expect(page.getByTestId('input-clear-value')).toHaveText('文字：');
  });

  await test.step('the search bar submits on the return key', async () => {
    const field = page.getByPlaceholder('请输入搜索内容');
    await field.fill('蓝牙耳机');
    await field.press('Enter');
    await expect(page.getByTestId('search-result')).toHaveText('搜索：蓝牙耳机');
  });

  await test.step('the carousel shows its pictures and dots; an empty one draws nothing', async () => {
    const pictures = page.getByTestId('swiper').locator('img');
    await expect(pictures).toHaveCount(3);
    // An image that is still loading or broken has a `naturalWidth` of 0, hence the polling. The
    // count of three is checked first because `every` is true for an empty list.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    for (const index of [0, 1, 2]) await expect(page.getByTestId(`swiper-dot-${index}`)).toBeAttached();
    expect(await page.getByTestId('swiper-empty').locator('img').count()).toBe(0);
  });

  await test.step('the pictures size themselves', async () => {
    // Sizes are polled since they may settle only after the picture has loaded.
    await expect.poll(() => box(page, 'image-fixed')).toEqual({ width: 30, height: 30 });
    // Full width with the height following a 700 by 320 picture: 390 / 700 * 320 = 178.3, rounded
    // to 178 just as `box` rounds.
    await expect
      .poll(() => box(page, 'image-proportional'))
      .toEqual({ width: 390, height: Math.round((390 / 700) * 320) });
    await expect.poll(() => box(page, 'image-zoom')).toEqual({ width: 200, height: 100 });
    await expect.poll(() => box(page, 'image-local')).toEqual({ width: 60, height: 60 });
    await expect.poll(() => box(page, 'image-default')).toEqual({ width: 390, height: 180 });
  });

  await test.step('the buttons; a disabled one does nothing', async () => {
    for (const title of ['默认按钮', '不可用', '方形按钮', '带图标', 'type default'])
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    // `force` skips the wait for the element to become enabled, which would never end here; the
    // click is made anyway to show that it has no effect.
    await page.getByText('不可用', { exact: true }).click({ force: true });
    await expect(page.getByText('不应出现')).toHaveCount(0);
    await page.getByText('默认按钮', { exact: true }).click();
    await expect(page.getByText('按钮被点击')).toBeVisible();
  });

  await test.step('a toast shows and goes by itself; loading stays until removed', async () => {
    await page.getByText('success', { exact: true }).click();
    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(page.getByText('操作成功')).toHaveCount(0, { timeout: 4000 });
    await page.getByText('loading', { exact: true }).click();
    await expect(page.getByText('加载中')).toBeVisible();
    // That something stays can't be polled for, so the test waits a fixed 2.5 seconds and looks
    // again. Only the explicit remove may take the loading toast away.
    await page.waitForTimeout(2500);
    await expect(page.getByText('加载中')).toBeVisible();
    await page.getByText('remove', { exact: true }).click();
    await expect(page.getByText('加载中')).toHaveCount(0);
  });

  await test.step('the alert dialog runs the chosen button', async () => {
    await page.getByText('显示对话框').click();
    await expect(page.getByText('确定要这样做吗？')).toBeVisible();
    // `exact` is needed because text is matched as a substring by default, and the question itself
    // begins with the same two characters; two matches would make the click fail.
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByText('确定要这样做吗？')).toHaveCount(0);
    await expect(page.getByText('已确定')).toBeVisible();
  });

  await test.step('the bottom sheet opens and closes with its callback', async () => {
    await page.getByTestId('modal-open').click();
    await expect(page.getByText('底部弹层', { exact: true })).toBeVisible();
    const sheet = await page.getByText('底部弹层', { exact: true }).boundingBox();
    // The viewport is 844 high, so the title has to lie in the lowest 244 pixels.
    expect(sheet!.y).toBeGreaterThan(600);
    await page.getByTestId('modal-close').click();
    await expect(page.getByTestId('modal-result')).toHaveText('弹层已关闭');
    await expect(page.getByText('底部弹层', { exact: true })).toHaveCount(0);
  });

  await test.step('the update dialog, which may be declined', async () => {
    await page.getByTestId('update-open').click();
    await expect(page.getByText('有新版更新啦')).toBeVisible();
    await expect(page.getByText('立即更新')).toBeVisible();
    await page.getByTestId('update-close').click();
    await expect(page.getByText('有新版更新啦')).toHaveCount(0);
  });

  await test.step('HTML is drawn without running its scripts', async () => {
    await expect(page.getByTestId('html-view')).toContainText('欢迎使用');
    expect(await page.getByTestId('html-view').locator('script').count()).toBe(0);
    await expect(page.getByTestId('html-view').getByText('链接')).toHaveAttribute('target', '_blank');
    expect(await page.title()).toBe('Korvan');
  });

  await test.step('the empty-data page', async () => {
    await expect(page.getByText('暂无数据')).toBeVisible();
  });

  // one tall picture of the whole gallery, for a person to look at, once the last toast has gone
  await expect(page.getByText('已确定')).toHaveCount(0, { timeout: 4000 });
  // The content may be taller than its scrolling container, so its full `scrollHeight` is read and
  // the viewport is grown to match; the screenshot covers just the viewport. At 15,000 pixels the
  // picture would be cut at 12,000.
  const height = await page.getByTestId('kit-gallery').evaluate((node) => node.firstElementChild!.scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.min(height, 12_000) });
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshot });

  // Comes last so that it covers every step above. Comparing with an empty array, rather than
  // checking the length, prints the messages when it fails.
  expect(errors).toEqual([]);
});
