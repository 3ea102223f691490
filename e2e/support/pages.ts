// Page helpers, one per screen, finding things by their visible text first, test ids second.
import { expect } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { Service } from './service';

export const screenshotPath = (name: string) => fileURLToPath(new URL(`../screenshots/${name}.png`, import.meta.url));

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

export class MyPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByTestId('tab-MyTab').click();
  }

  loginButton() {
    return this.page.getByTestId('my-login').filter({ visible: true });
  }

  row(label: string) {
    return text(this.page, label);
  }

  /** Logs in from the My page with the code the outbox got, and sees the account there. */
  async logIn(service: Service, mobile: string, nickname?: string) {
    await this.open();
    await this.loginButton().click();
    await new LoginPage(this.page, service).logIn(mobile);
    await this.expectLoggedIn(mobile, nickname);
  }

  async expectLoggedIn(mobile: string, nickname = '尊敬的用户') {
    await expect(text(this.page, `昵称：${nickname}`)).toBeVisible();
    await expect(text(this.page, `手机号：${mobile}`)).toBeVisible();
    await expect(this.loginButton()).toHaveCount(0);
  }

  async expectLoggedOut() {
    await expect(this.loginButton()).toBeVisible();
    await expect(this.page.getByTestId('my-user').filter({ visible: true })).toHaveCount(0);
  }

  async openSetting() {
    await this.page.getByTestId('my-setting').filter({ visible: true }).click();
    await expect(text(this.page, '设置')).toBeVisible();
  }

  async openUserInfo() {
    await this.page.getByTestId('my-user').filter({ visible: true }).click();
    await expect(text(this.page, '个人信息')).toBeVisible();
  }
}

export class LoginPage {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  field(testID: string) {
    return this.page.getByTestId(testID).filter({ visible: true });
  }

  /** Fills the number and asks for a code; answers the code from the service's SMS outbox. */
  async askCode(mobile: string): Promise<string> {
    await this.field('login-mobile').fill(mobile);
    await text(this.page, '获取验证码').click();
    await expect(this.page.getByText(/^\d+秒后重试$/).filter({ visible: true })).toBeVisible();
    return this.service.smsCode(mobile);
  }

  /** A whole login from the login screen: number, code from the outbox, agreement, the button. */
  async logIn(mobile: string) {
    const code = await this.askCode(mobile);
    await this.field('login-code').fill(code);
    await this.page.getByTestId('login-agree').filter({ visible: true }).click();
    await this.field('login-submit').click();
    await expect(text(this.page, '立即登录')).toHaveCount(0);
  }
}

export class AddressPage {
  constructor(readonly page: Page) {}

  sheet() {
    return this.page.getByTestId('address-sheet');
  }

  async fill(name: string, phone: string, address: string) {
    await this.page.getByTestId('address-name').fill(name);
    await this.page.getByTestId('address-phone').fill(phone);
    await this.page.getByTestId('address-address').fill(address);
  }

  async add(name: string, phone: string, address: string) {
    await this.page.getByTestId('address-add').click();
    await expect(this.sheet().getByText('新增', { exact: true })).toBeVisible();
    await this.fill(name, phone, address);
    await this.sheet().getByText('保存', { exact: true }).click();
    await expect(this.sheet()).toHaveCount(0);
  }

  rowOf(name: string) {
    return this.page.getByTestId('address-list').locator('[data-testid^="address-"]').filter({ hasText: name });
  }

  async edit(name: string) {
    await this.rowOf(name).getByText('编辑', { exact: true }).click();
    await expect(this.sheet().getByText('编辑', { exact: true })).toBeVisible();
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

export class MallPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByTestId('tab-MallTab').click();
    await expect(visible(this.page, 'mall')).toBeVisible();
  }

  search() {
    return visible(this.page, 'mall').getByTestId('search-input');
  }

  async chooseGroup(name: string) {
    await visible(this.page, 'mall').getByText(name, { exact: true }).click();
  }

  row(name: string) {
    return visible(this.page, 'mall').getByText(name, { exact: true });
  }
}

export class GoodsPage {
  constructor(readonly page: Page) {}

  async open(mall: MallPage, group: string, name: string) {
    await mall.open();
    await mall.chooseGroup(group);
    await mall.row(name).click();
    await expect(text(this.page, '商品详情').first()).toBeVisible();
    await expect(visible(this.page, 'goods').getByText(name, { exact: true })).toBeVisible();
  }

  /** "加入购物车" or "立即购买", then "完成" in the sheet. */
  async confirm(button: '加入购物车' | '立即购买') {
    await text(this.page, button).click();
    await expect(this.page.getByTestId('goods-sheet')).toBeVisible();
    await this.page.getByTestId('goods-sheet').getByText('完成', { exact: true }).click();
    await expect(this.page.getByTestId('goods-sheet')).toHaveCount(0);
  }
}

export class CartPage {
  constructor(readonly page: Page) {}

  item(name: string) {
    return visible(this.page, 'cart').locator('[data-testid^="cart-item-"]').filter({ hasText: name }).first();
  }

  total() {
    return visible(this.page, 'cart-total');
  }

  settle() {
    return visible(this.page, 'cart-submit');
  }
}

export class CheckoutPage {
  constructor(readonly page: Page) {}

  async chooseAddress(name: string, phone: string, address: string) {
    await visible(this.page, 'create-order-address').click();
    await expect(text(this.page, '地址管理')).toBeVisible();
    const book = new AddressPage(this.page);
    if ((await book.rowOf(name).count()) === 0) await book.add(name, phone, address);
    await book.rowOf(name).getByText(address, { exact: true }).click();
    await expect(text(this.page, '确认订单')).toBeVisible();
    await expect(visible(this.page, 'create-order-address').getByText(`${name} ${phone}`)).toBeVisible();
  }

  async submit() {
    await text(this.page, '提交订单').click();
    await expect(text(this.page, '全部订单')).toBeVisible();
  }
}

export class OrderListPage {
  constructor(readonly page: Page) {}

  card(outTradeNo: string) {
    return visible(this.page, `order-${outTradeNo}`);
  }

  async tab(label: string) {
    await visible(this.page, 'order-list').getByText(label, { exact: true }).first().click();
  }

  /** The order number of the newest order shown. */
  async newestNumber(): Promise<string> {
    const header = visible(this.page, 'order-list')
      .getByText(/^订单编号：/)
      .first();
    await expect(header).toBeVisible();
    return (await header.innerText()).replace('订单编号：', '').trim();
  }
}

export class OrderDetailPage {
  constructor(readonly page: Page) {}

  status() {
    return visible(this.page, 'order-detail-status');
  }

  button(action: 'cancel' | 'pay' | 'receive') {
    return visible(this.page, `order-detail-${action}`);
  }

  checkout() {
    return this.page.frameLocator('[data-testid="wxpay-checkout"]');
  }

  async payInSandbox(choice: '确认支付' | '取消') {
    await this.button('pay').click();
    const button = this.checkout().getByRole('button', { name: choice, exact: true });
    await expect(button).toBeVisible();
    await button.click();
    await expect(this.page.locator('[data-testid="wxpay-checkout"]')).toHaveCount(0, { timeout: 15_000 });
  }

  async back() {
    await visible(this.page, 'order-detail').getByTestId('navbar-left').click();
    await expect(text(this.page, '全部订单')).toBeVisible();
  }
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

export class PassengerHomePage {
  constructor(readonly page: Page) {}

  home() {
    return visible(this.page, 'passenger-home');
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

export class TripListPage {
  constructor(readonly page: Page) {}

  card(orderId: number) {
    return visible(this.page, `user-order-${orderId}`);
  }

  status(orderId: number) {
    return visible(this.page, `user-order-${orderId}-status`);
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

  /** The route line the map page drew (its blue stroke), as path data. */
  route() {
    return this.page.frameLocator('[data-testid="map-page"] iframe').locator('path[stroke="#2f7cf6"]');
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

export class ShopPage {
  constructor(readonly page: Page) {}

  root() {
    return visible(this.page, 'shop');
  }

  async tab(label: '商品列表' | '店铺介绍') {
    await this.root().getByText(label, { exact: true }).click();
  }

  followButton() {
    return this.root().getByTestId('shop-follow');
  }
}

export class ImageSearchPage {
  constructor(readonly page: Page) {}

  /** The camera glyph of the home search bar, "相册" in its sheet, then `picture` given to the file chooser. */
  async searchWith(picture: { name: string; mimeType: string; buffer: Buffer }) {
    await visible(this.page, 'home').getByTestId('search-camera').click();
    await expect(this.page.getByTestId('picker-sheet').getByText('选择图片')).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('picker-album').click();
    await (await chooser).setFiles(picture);
    await expect(visible(this.page, 'search-goods')).toBeVisible();
  }

  row(goodsId: number) {
    return visible(this.page, `search-goods-${goodsId}`);
  }
}

export class HotelOrderPage {
  constructor(readonly page: Page) {}

  cards() {
    return visible(this.page, 'hotel-order').locator('[data-testid^="hotel-order-"]');
  }

  detail() {
    return visible(this.page, 'hotel-order-detail');
  }
}

/** Picks `file` through the browser image picker's file input that `trigger` opens. */
export async function pickPicture(page: Page, trigger: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

export class ShopEditPage {
  constructor(readonly page: Page) {}

  field(name: 'shop_name' | 'brand_name' | 'company_name' | 'shop_address' | 'shop_mobile' | 'abouts') {
    return visible(this.page, `shop-edit-${name}`);
  }

  logo() {
    return visible(this.page, 'shop-edit-logo-image').locator('img');
  }
}

export class GoodsEditorPage {
  constructor(readonly page: Page) {}

  field(name: 'goods_name' | 'stock' | 'market_price' | 'shop_price') {
    return visible(this.page, `goods-handle-${name}`);
  }

  /** Uploads a picture for the cover, the carousel or the detail pictures and waits for it to show. */
  async upload(part: 'goods_img' | 'goods_photo' | 'goods_detail', file: string) {
    const count = await this.pictures(part).count();
    await pickPicture(this.page, visible(this.page, `goods-handle-${part}-upload`), file);
    await expect(this.pictures(part)).toHaveCount(part === 'goods_img' ? 1 : count + 1);
  }

  /** The pictures shown for the cover, the carousel or the detail pictures. */
  pictures(part: 'goods_img' | 'goods_photo' | 'goods_detail') {
    const selector =
      part === 'goods_img' ? '[data-testid="goods-handle-cover"]' : `[data-testid^="goods-handle-${part}-picture-"]`;
    return visible(this.page, 'goods-handle').locator(`${selector} img`);
  }

  async save() {
    await visible(this.page, 'goods-handle-save').click();
    await expect(text(this.page, '保存成功')).toBeVisible();
    await expect(text(this.page, '商品管理')).toBeVisible();
  }
}

export class GoodsListPage {
  constructor(readonly page: Page) {}

  row(name: string) {
    return visible(this.page, 'goods-list').locator('[data-testid^="goods-list-row-"]').filter({ hasText: name });
  }
}

/** A chat frame the page's socket to `/im` sent or received, parsed. */
export interface ChatFrame {
  type: string;
  id?: number;
  payload: Record<string, unknown>;
}

/**
 * The app's chat client, reached through `?dev-hooks`, and the frames of the page's chat socket as Playwright sees
 * them.
 */
export class ChatBridge {
  readonly sent: ChatFrame[] = [];
  readonly received: ChatFrame[] = [];
  sockets = 0;

  constructor(readonly page: Page) {
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname !== '/im') return;
      this.sockets += 1;
      socket.on('framesent', ({ payload }) => this.sent.push(JSON.parse(String(payload))));
      socket.on('framereceived', ({ payload }) => this.received.push(JSON.parse(String(payload))));
    });
  }

  /** Calls an operation of the client in the page and answers what it completes with (its answer, or nothing). */
  call(operation: string, ...args: unknown[]): Promise<Record<string, unknown> | undefined> {
    return this.page.evaluate(
      ([name, list]) => {
        const bridge = (window as unknown as { korvanDev: { LiveIM: Record<string, (...a: unknown[]) => unknown> } })
          .korvanDev.LiveIM;
        return bridge[name](...list) as Promise<Record<string, unknown> | undefined>;
      },
      [operation, args] as const,
    );
  }

  /** Keeps the messages of the broadcast's group that the client hands to a listener, for `heard()`. */
  async listen() {
    const { groupID } = await this.liveRoom();
    await this.page.evaluate((group) => {
      const w = window as unknown as {
        heard: unknown[];
        korvanDev: { LiveIM: { on(groupID: string, cb: (e: { type: string }) => void): void } };
      };
      w.heard = [];
      w.korvanDev.LiveIM.on(group, (event) => {
        if (event.type === 'onRecvGroupTextMessage') w.heard.push(event);
      });
    }, groupID);
  }

  heard(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(() => (window as unknown as { heard: Record<string, unknown>[] }).heard);
  }

  /** The broadcast on air's chat group and the caller's chat signature, as the viewer room asks the service for them. */
  async liveRoom(): Promise<{ groupID: string; sig: string }> {
    return this.page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '{}').value as string;
      const get = async (path: string) =>
        (await (await fetch(`/index.php/app/${path}`, { headers: { token } })).json()).data;
      const lives = (await get('Live/getList?shop_group_id=0&page=1')).data as {
        live_id: number;
        video_type: number;
      }[];
      const onAir = lives.find((live) => live.video_type === 0);
      if (!onAir) throw new Error('no broadcast on air');
      const detail = await get(`Live/getDetail?live_id=${onAir.live_id}`);
      return { groupID: detail.shop.im_group_id, sig: detail.sig };
    });
  }
}

export class LiveTabPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByTestId('tab-LiveTab').click();
    await expect(visible(this.page, 'live')).toBeVisible();
  }

  group(name: string) {
    return visible(this.page, 'live').getByText(name, { exact: true });
  }

  cards() {
    return visible(this.page, 'live').locator('[data-testid^="live-card-"]');
  }
}

export class VideoDetailPage {
  constructor(readonly page: Page) {}

  root() {
    return visible(this.page, 'video-detail');
  }

  video() {
    return this.root().locator('video');
  }

  /** the video element's position, in seconds */
  currentTime(): Promise<number> {
    return this.video().evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  control(testID: 'vod-play' | 'vod-pause' | 'vod-current' | 'vod-duration' | 'vod-slider') {
    return this.root().getByTestId(testID);
  }

  /** the heart, and the pill with "关注"/"已关注" */
  like() {
    return this.root().getByTestId('video-detail-like');
  }

  follow() {
    return this.root().getByTestId('video-detail-follow');
  }
}

/** The viewer room, live or recorded. */
export class LiveRoomPage {
  constructor(readonly page: Page) {}

  root() {
    return visible(this.page, 'live-video');
  }

  video() {
    return this.root().locator('video');
  }

  /** the video element's position, in seconds */
  currentTime(): Promise<number> {
    return this.video().evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  control(testID: string) {
    return this.root().getByTestId(testID);
  }

  /** the comment log's line of a nickname and a text */
  line(text: string | RegExp) {
    return this.control('live-log').getByText(text);
  }

  async comment(text: string) {
    await this.control('live-say').click();
    // the sheet's field takes the focus as it opens
    await expect(this.root().getByPlaceholder('请输入内容')).toBeFocused();
    await this.page.keyboard.type(text);
    await this.page.keyboard.press('Enter');
    await expect(this.control('live-comment-sheet')).toHaveCount(0);
  }

  /** Sends the gift at `position` from the gift sheet, which then closes by a tap on its dim part. */
  async sendGift(position: number) {
    await this.control('live-gift').click();
    await this.control(`live-gift-${position}`).click();
    await this.control('live-gift-send').click();
    await this.control('live-gift-sheet-dim').click({ position: { x: 20, y: 20 } });
    await expect(this.control('live-gift-sheet')).toHaveCount(0);
  }

  /** the banner of a gift flight with this text */
  flight(text: string) {
    return this.root().locator('[data-testid^="gift-slot-"]').filter({ hasText: text });
  }
}

export class DriverTripListPage {
  constructor(readonly page: Page) {}

  card(orderId: number) {
    return visible(this.page, `driver-order-${orderId}`);
  }

  status(orderId: number) {
    return visible(this.page, `driver-order-${orderId}-status`);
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
    return this.page.frameLocator('[data-testid="map-page"] iframe').locator('path[stroke="#2f7cf6"]');
  }

  /**
   * Taps "导航到起点" and answers what the app asked the browser to open: the address and the window it names.
   * Chromium drops an address of a scheme that no app on the machine handles without opening a tab, so the ask
   * itself is what can be seen here.
   */
  async navigateToStart(): Promise<{ address: string; target: string | undefined }> {
    await this.page.evaluate(() => {
      const open = window.open.bind(window);
      const asked: [string, string | undefined][] = [];
      Object.assign(window, { asked });
      window.open = (url?: string | URL, target?: string, features?: string) => {
        asked.push([String(url), target]);
        return open(url, target, features);
      };
    });
    await this.move().click();
    await expect(this.move()).not.toHaveText('导航到起点');
    const [address, target] = await this.page.evaluate(
      () => (window as unknown as { asked: [string, string | undefined][] }).asked[0],
    );
    return { address, target };
  }
}

/** The login the app keeps in its storage, for the steps a test takes through the service as another screen would. */
export const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').value as string);

export class ApplyDriverPage {
  constructor(readonly page: Page) {}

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
