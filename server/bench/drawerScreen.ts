/**
 * A drawer screen's first frame on the web build: the time from the tap on "钱包" in the driver home's drawer to the
 * first frame that shows the wallet screen (its withdraw button on the screen), and to the frame where the card's
 * slide has settled. Aim: the first frame within 300 ms.
 *
 *   npm run export -w app && npm run bench:drawer -w server        (ROUNDS=8 by default)
 *
 * The service runs with the demo data and the web export; Chromium (a 390 × 844 phone window with touch) logs the
 * demo driver in through the stored token, opens the driving page in driver mode and taps the row ROUNDS times,
 * going back between taps. The first round is the first visit (the screen's code arrives then unless preloaded);
 * the figures are p50 and the largest of the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../src/app';
import { loadSettings, repoRoot } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/db/seed';
import { DEMO_DRIVER_MOBILE } from '../src/db/seed/ride';

const ROUNDS = Number(process.env.ROUNDS ?? 8);
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

/** In the page: waits for the tap, then for the frames that show the wallet; answers both times after the tap. */
function watchTap(): Promise<{ first: number; settled: number }> {
  return new Promise((resolve) => {
    let tapped = 0;
    let first = 0;
    let lastLeft = NaN;
    let still = 0;
    addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
    const frame = (now: number) => {
      const target = document.querySelector('[data-testid="wallet-withdraw"]');
      const box = target?.getBoundingClientRect();
      if (tapped && box && box.width > 0 && box.left < innerWidth) {
        if (!first) first = now - tapped;
        still = Math.abs(box.left - lastLeft) < 0.5 ? still + 1 : 0;
        lastLeft = box.left;
        // three frames without moving: the slide is over
        if (still >= 3) return resolve({ first, settled: now - tapped });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function tapWallet(page: Page) {
  const row = page.getByTestId('drawer-钱包').filter({ visible: true });
  // the drawer may still be open behind the screen it opened; a closed one sits left of the window
  const shown = async () => ((await row.boundingBox())?.x ?? -1) >= 0;
  if (!(await shown())) await page.getByTestId('car-avatar').filter({ visible: true }).click();
  while (!(await shown())) await page.waitForTimeout(50);
  // the drawer's slide in is over
  await page.waitForTimeout(400);
  const [times] = await Promise.all([page.evaluate(watchTap), page.waitForTimeout(50).then(() => row.tap())]);
  await page.getByTestId('navbar-left').filter({ visible: true }).click();
  await page.getByTestId('driver-home').filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  return times;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    WEB_DIR: path.join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    LOG_REQUESTS: 'false',
  });
  const app = await buildApp(settings);
  await migrateToLatest(app.ctx.db);
  await seed(app.ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const api = `${origin}/index.php/app/`;
  const form = (data: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(data).toString(),
  });
  await fetch(`${api}Login/getSms`, form({ mobile: DEMO_DRIVER_MOBILE }));
  const [sms] = (await (await fetch(`${origin}/dev/sms.json?mobile=${DEMO_DRIVER_MOBILE}`)).json()) as {
    code: string;
  }[];
  const login = (await (
    await fetch(`${api}Login/code`, form({ mobile: DEMO_DRIVER_MOBILE, code: sms.code }))
  ).json()) as {
    data: { token: string };
  };

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
      locale: 'zh-CN',
      geolocation: { latitude: 30.2465, longitude: 120.2068 },
      permissions: ['geolocation'],
    });
    // tsx names functions with a helper the page doesn't have
    await context.addInitScript('window.__name = (f) => f');
    // the stored login and the accepted agreement, as the app keeps them
    await context.addInitScript((token: string) => {
      const now = Date.now();
      localStorage.setItem('token', JSON.stringify({ value: token, writeTime: now }));
      localStorage.setItem('agentXy', JSON.stringify({ value: 1, writeTime: now }));
    }, login.data.token);
    const page = await context.newPage();
    await page.goto(`${origin}/car`);
    const foot = page.getByTestId('drawer-foot').filter({ visible: true });
    await page.getByTestId('car-avatar').filter({ visible: true }).click();
    await foot.filter({ hasText: '切换为司机' }).click();
    await page.getByTestId('driver-home').filter({ visible: true }).waitFor();
    await page.waitForTimeout(1500);

    const rounds: { first: number; settled: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await tapWallet(page));
    const [visit, ...again] = rounds;
    const firsts = again.map((r) => r.first).sort((a, b) => a - b);
    const settled = again.map((r) => r.settled).sort((a, b) => a - b);
    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(`first visit: first frame ${ms(visit.first)}, settled ${ms(visit.settled)}`);
    console.log(
      `again (${again.length}): first frame p50 ${ms(percentile(firsts, 0.5))}, largest ${ms(firsts[firsts.length - 1])}; ` +
        `settled p50 ${ms(percentile(settled, 0.5))} (aim: first frame within 300 ms)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
