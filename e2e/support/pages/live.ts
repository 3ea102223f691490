// The live screens: the live tab, the viewer room, short videos, and the chat bridge with its socket frames.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { visible } from './app';

/** A chat frame the page's socket to `/im` sent or received, parsed. */
export interface ChatFrame {
  type: string;
  id?: number;
  payload: Record<string, unknown>;
}

/**
 * The app's chat bridge, reached through `?dev-hooks`, and the frames of the page's chat socket as Playwright sees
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

/** A screen around one video element, found by the screen's test id. */
class VideoScreen {
  constructor(
    readonly page: Page,
    private readonly testID: string,
  ) {}

  root() {
    return visible(this.page, this.testID);
  }

  video() {
    return this.root().locator('video');
  }

  /** the video element's position, in seconds */
  currentTime(): Promise<number> {
    return this.video().evaluate((v: HTMLVideoElement) => v.currentTime);
  }
}

export class VideoDetailPage extends VideoScreen {
  constructor(page: Page) {
    super(page, 'video-detail');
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
export class LiveRoomPage extends VideoScreen {
  constructor(page: Page) {
    super(page, 'live-video');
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
