// The app as a whole and what every area's helpers use: its start, addresses, visible texts and requests.
import { expect } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { Service } from '../service';
import type { LogIn } from '../test';

export const screenshotPath = (name: string) =>
  fileURLToPath(new URL(`../../screenshots/${name}.png`, import.meta.url));

/** The visible element with exactly this text (screens lower in the stack stay in the page, hidden). */
export const text = (page: Page, value: string): Locator =>
  page.getByText(value, { exact: true }).filter({ visible: true });

/** Fails unless a person would see the element: nothing else is drawn over its middle (a sheet, a dim layer). */
export async function expectOnTop(target: Locator) {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((node) => {
        // hit testing skips layers that let touches through (the toast's): take every layer for this one look
        const everyLayer = document.createElement('style');
        everyLayer.textContent = '* { pointer-events: auto !important; }';
        document.head.appendChild(everyLayer);
        const box = node.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        everyLayer.remove();
        return top !== null && (node === top || node.contains(top));
      }),
    )
    .toBe(true);
}

/** Every request the app sends to the service's actions, with the `token` header it carried. */
export function watchActions(page: Page): { path: string; token: string | undefined }[] {
  const seen: { path: string; token: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/index.php/app/')) return;
    seen.push({ path: url.pathname.slice('/index.php/app/'.length), token: request.headers()['token'] });
  });
  return seen;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class App {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  /** Opens the app as at a start; the tab page (or the agreement overlay over it) is there afterwards. */
  async start() {
    await this.page.goto(this.service.origin);
    await expect(this.page.getByTestId('tab-MyTab')).toBeVisible();
  }

  overlay() {
    return this.page.getByTestId('agreement-overlay');
  }

  /** Starts the app and agrees to the agreement, as a person does at the first start. */
  async startAndAgree() {
    await this.start();
    await expect(this.overlay()).toBeVisible();
    await text(this.page, '同意').click();
    await expect(this.overlay()).toHaveCount(0);
  }

  /** Starts the app, agrees and logs `mobile` (a new number by default) in; answers the number. */
  async startAndLogIn(logIn: LogIn, mobile?: string, nickname?: string): Promise<string> {
    await this.startAndAgree();
    return logIn(this.page, mobile, nickname);
  }

  /** Opens an address of the app as if typed into the bar, in a fresh tab. */
  async open(path: string) {
    await this.page.goto(`${this.service.origin}${path}`);
  }

  /** Where the browser is: the path and query of its address. */
  async address(): Promise<string> {
    return this.page.evaluate(() => location.pathname + location.search);
  }

  async expectAddress(path: string | RegExp) {
    await expect.poll(() => this.address()).toMatch(path instanceof RegExp ? path : new RegExp(`^${escape(path)}$`));
  }

  /** The browser's back and forward buttons. */
  async browserBack() {
    await this.page.evaluate(() => history.back());
  }

  async browserForward() {
    await this.page.evaluate(() => history.forward());
  }

  async screenshot(name: string) {
    // let the card's slide end and the last toast go first
    await expect(this.page.getByTestId('toast')).toHaveCount(0, { timeout: 4000 });
    await this.page.waitForTimeout(800);
    await this.page.screenshot({ path: screenshotPath(name) });
  }
}

/** The visible element with this test id. */
export const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Waits until every picture in view has arrived, so a screenshot shows them. */
export async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().height > 0)
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // react-native-web draws pictures as backgrounds too; give them a moment
  await page.waitForTimeout(300);
}

/** The answer `data` of the next action request to `path` (e.g. `BaiduMap/geocoding`). */
export async function nextAnswer<D = Record<string, unknown>>(
  page: Page,
  path: string,
  trigger: () => Promise<unknown>,
) {
  const [response] = await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === `/index.php/app/${path}`),
    trigger(),
  ]);
  const body = (await response.json()) as { code: number; data: D };
  expect(body.code).toBe(0);
  return body.data;
}

/** An action of the service with the login of `page`, as another screen of the app would send it; answers `data`. */
export async function act(
  service: Service,
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
) {
  const headers = { token: await tokenOf(page) };
  const url = `${service.origin}/index.php/app/${path}`;
  const answer =
    method === 'GET'
      ? await page.request.get(url, { headers, params })
      : await page.request.post(url, { headers, form: params });
  const body = await answer.json();
  expect(body.code, body.msg).toBe(0);
  return body.data;
}

/** Picks `file` through the browser image picker's file input that `trigger` opens. */
export async function pickPicture(page: Page, trigger: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/** The login the app keeps in its storage, for the steps a test takes through the service as another screen would. */
export const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').value as string);
