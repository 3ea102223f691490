// The ride screens, the passenger's and the driver's, and the trips the tests make through the service.
import { expect } from '@playwright/test';
import type { Browser, Locator, Page } from '@playwright/test';
import { pictureFile } from '../png';
import type { Service } from '../service';
import type { LogIn } from '../test';
import { act, App, nextAnswer, pickPicture, visible } from './app';

/** 武林广场 to 杭州东站 (BD-09): a trip released through the service, as the release screen sends it. */
export const wulinToEastStation = {
  start_latitude: '30.274767',
  start_longitude: '120.174763',
  start_address: '浙江省杭州市拱墅区武林广场',
  start_pois: '武林广场',
  end_latitude: '30.294505',
  end_longitude: '120.223414',
  end_address: '浙江省杭州市上城区天城路1号',
  end_pois: '杭州东站',
};

/**
 * A passenger's trip from 武林广场 to 杭州东站 in a browser of its own: released through the service, taken and
 * driven to the end by the demo driver through the operators' `trips:advance`, and paid in the payment sandbox.
 */
export async function paidTrip(browser: Browser, service: Service, logIn: LogIn) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const rider = new App(await context.newPage(), service);
  await rider.startAndLogIn(logIn);
  const released = await act(service, rider.page, 'POST', 'CarPassenger/ReleaseDaiJia', wulinToEastStation);
  for (let step = 0; step < 4; step += 1) service.ops('trips:advance', String(released.order_id));
  await rider.open(`/user-order-detail/${released.order_id}`);
  await new TripPage(rider.page).payInSandbox();
  await context.close();
}

/** The route line a map page drew (its blue stroke), as path data. */
const routeLine = (page: Page) =>
  page.frameLocator('[data-testid="map-page"] iframe').locator('path[stroke="#2f7cf6"]');

export class PassengerHomePage {
  constructor(readonly page: Page) {}

  home() {
    return visible(this.page, 'passenger-home');
  }

  /** Opens the passenger home at its address, as if typed into the bar, and waits for it. */
  async open(app: App) {
    await app.open('/car');
    await expect(this.home()).toBeVisible();
  }

  startName() {
    return visible(this.page, 'start-row');
  }

  /** Waits until the map page has drawn its city. */
  async mapReady() {
    const frame = this.page.frameLocator('[data-testid="map-page"] iframe');
    await expect(frame.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  }

  /** Drags the map by (dx, dy) from its middle, as a finger does. */
  async drag(dx: number, dy: number) {
    const box = await visible(this.page, 'map-page').boundingBox();
    if (!box) throw new Error('no map on the page');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await this.page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
    await this.page.mouse.up();
  }
}

export class SearchAddressPage {
  constructor(readonly page: Page) {}

  field(which: 'start' | 'end') {
    return visible(this.page, `search-${which}`);
  }

  suggestions() {
    return visible(this.page, 'suggestion');
  }
}

/** A list of trips: the passenger's ("user") or the driver's. */
export class TripListPage {
  constructor(
    readonly page: Page,
    readonly side: 'user' | 'driver' = 'user',
  ) {}

  card(orderId: number) {
    return visible(this.page, `${this.side}-order-${orderId}`);
  }

  status(orderId: number) {
    return visible(this.page, `${this.side}-order-${orderId}-status`);
  }
}

export class TripPage {
  constructor(readonly page: Page) {}

  panel() {
    return visible(this.page, 'trip-panel');
  }

  title() {
    return visible(this.page, 'trip-title');
  }

  route() {
    return routeLine(this.page);
  }

  /** Pays in the sandbox's checkout page, which the browser's WeChat lays over the app. */
  async payInSandbox() {
    await visible(this.page, 'trip-pay').click();
    const confirm = this.page
      .frameLocator('[data-testid="wxpay-checkout"]')
      .getByRole('button', { name: '确认支付', exact: true });
    await expect(confirm).toBeVisible();
    await confirm.click();
    await expect(this.page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0, { timeout: 15_000 });
  }
}

export class DriverTripPage {
  constructor(readonly page: Page) {}

  title() {
    return visible(this.page, 'driver-trip-title');
  }

  /** The foot's button: the trip's next move. */
  move() {
    return visible(this.page, 'driver-trip-move');
  }

  foot() {
    return visible(this.page, 'driver-trip-foot');
  }

  route() {
    return routeLine(this.page);
  }

  /**
   * Taps `button` ("导航到起点" or "开始导航"): a browser has no map app, so the app opens its own map page with the
   * route drawn. Answers the page's address and whether the route showed, and comes back to the trip.
   */
  async directions(button: Locator): Promise<{ address: string; drawn: boolean }> {
    await button.click();
    const frame = visible(this.page, 'lwebview');
    await expect(frame).toBeVisible();
    const address = (await frame.getAttribute('src')) ?? '';
    const line = this.page.frameLocator('[data-testid="lwebview"]').locator('path[stroke="#2f7cf6"]');
    const drawn = await line
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    await visible(this.page, 'webview-back').click();
    await expect(visible(this.page, 'driver-order-detail')).toBeVisible();
    return { address, drawn };
  }
}

export class ApplyDriverPage {
  constructor(readonly page: Page) {}

  /** From the passenger home: the drawer's "申请加入Korvan". */
  async openFromDrawer() {
    await visible(this.page, 'car-avatar').click();
    await visible(this.page, 'drawer').getByText('申请加入Korvan', { exact: true }).click();
  }

  /** The identity card's two sides, each a picture of its own colour. */
  async uploadCard() {
    await this.upload(0, pictureFile('id-front', 640, 400, [200, 60, 60]));
    await this.upload(1, pictureFile('id-back', 640, 400, [60, 200, 60]));
  }

  /** The driving permit, on the second screen, and the application sent with it. */
  async uploadPermitAndApply() {
    await this.upload(2, pictureFile('permit', 640, 400, [60, 60, 200]));
    await nextAnswer(this.page, 'DriverApply/apply', () => this.next().click());
  }

  /** Uploads `file` into a picture slot through the picker's sheet ("相册") and waits for the picture to show. */
  async upload(slot: number, file: string) {
    await visible(this.page, `apply-slot-${slot}`).click();
    await expect(this.page.getByTestId('picker-sheet').getByText('选择图片')).toBeVisible();
    await pickPicture(this.page, this.page.getByTestId('picker-album'), file);
    await expect(visible(this.page, `apply-slot-${slot}-picture`)).toBeVisible();
  }

  next() {
    return visible(this.page, 'apply-next');
  }
}

export class WalletPage {
  constructor(readonly page: Page) {}

  money() {
    return visible(this.page, 'wallet-money');
  }

  records() {
    return visible(this.page, 'wallet-record');
  }
}

export class DriverHomePage {
  constructor(readonly page: Page) {}

  home() {
    return visible(this.page, 'driver-home');
  }

  prompt() {
    return visible(this.page, 'new-order-prompt');
  }

  card(orderId: number) {
    return visible(this.page, `nearby-order-${orderId}`);
  }

  /** From the passenger home: the drawer's "切换为司机", shown once the service has answered the driver record. */
  async switchFromPassenger() {
    await visible(this.page, 'car-avatar').click();
    await visible(this.page, 'drawer').getByText('切换为司机', { exact: true }).click();
    await expect(this.home()).toBeVisible();
  }
}

export class CarOrderDetailPage {
  constructor(readonly page: Page) {}

  panel() {
    return visible(this.page, 'car-order-panel');
  }

  takeButton() {
    return visible(this.page, 'car-order-take');
  }
}
