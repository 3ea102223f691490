import { settings } from '../core/config';
import type { WeChatApi, WeChatPayRequest, WeChatPayResult } from './WeChat.types';

let registeredAppId: string | null = null;

/** The id given at start-up; the browser has no SDK to hand it to. */
export function registeredWeChatAppId(): string | null {
  return registeredAppId;
}

/** What the sandbox checkout page posts to its parent once the user has confirmed or cancelled. */
export const PAY_RESULT_TYPE = 'korvan-wxpay-result';

/** How long the checkout page may take to load before the payment counts as failed. */
export const CHECKOUT_LOAD_MS = 15_000;

/** The service's checkout page for one payment request, the request's fields in the protocol's own names. */
export function checkoutAddress(request: WeChatPayRequest): string {
  const query = new URLSearchParams({
    partnerid: request.partnerId,
    prepayid: request.prepayId,
    noncestr: request.nonceStr,
    timestamp: request.timeStamp,
    package: request.package,
    sign: request.sign,
  });
  return `${settings.serviceOrigin}/sandbox/wxpay/checkout?${query.toString()}`;
}

/** How long the page may take to step back through its own history before its layer is removed anyway. */
const STEP_BACK_MS = 2000;

/** The checkout page's own answer to "取消", given also when the browser's back closes the page. */
const CANCELLED: WeChatPayResult = { errCode: -2, errStr: '用户取消支付' };

// The texts follow "取消支付" in the payment procedure's toast.
const UNREACHABLE = '（支付页面无法打开）';
const TIMED_OUT = '（支付页面打开超时）';

/** Rejects when the page can't be fetched, so no blank layer is put over the app for nothing. */
async function ensureReachable(address: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(address, { method: 'HEAD', credentials: 'omit' });
    // a server without HEAD routes still serves the page
    if (response.status === 405 || response.status === 501) {
      response = await fetch(address, { method: 'GET', credentials: 'omit' });
    }
  } catch {
    throw new Error(UNREACHABLE);
  }
  if (!response.ok) throw new Error(UNREACHABLE);
}

interface ResultMessage {
  type: string;
  prepayid: string;
  errCode: number;
  errStr?: unknown;
}

function isResultFor(data: unknown, prepayId: string): data is ResultMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === PAY_RESULT_TYPE && message.prepayid === prepayId && Number.isInteger(message.errCode);
}

/** Lays the checkout page over the app and settles with the page's answer. */
function runCheckout(address: string, prepayId: string): Promise<WeChatPayResult> {
  const expectedOrigin = new URL(settings.serviceOrigin).origin;
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    frame.title = '微信支付';
    frame.setAttribute('data-testid', 'wxpay-checkout');
    // the page's body is the app's phone column (it has a transform), so a fixed layer covers the app and no more
    Object.assign(frame.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '2147483647',
      background: '#fff',
    });

    // the page's own steps (its form posts) are entries of the browser's history; they are taken back before the
    // layer goes, or the browser's back would step through a page that is no longer there and seem to do nothing
    const entriesBefore = window.history.length;
    const removeFrame = () => {
      const pageSteps = window.history.length - entriesBefore;
      if (pageSteps <= 0) {
        frame.remove();
        return;
      }
      frame.style.visibility = 'hidden';
      const stepBack = () => {
        frame.addEventListener('load', () => frame.remove(), { once: true });
        setTimeout(() => frame.remove(), STEP_BACK_MS);
        window.history.go(-pageSteps);
      };
      // the answering page posts before it has finished loading; a step back started earlier is cut short by it
      if (frame.contentDocument?.readyState === 'complete') stepBack();
      else frame.addEventListener('load', stepBack, { once: true });
    };

    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(loadTimer);
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onBrowserBack);
      removeFrame();
      settle();
    };
    const onMessage = (event: MessageEvent) => {
      // only the page we opened may answer, and only for this payment
      if (event.origin !== expectedOrigin || event.source !== frame.contentWindow) return;
      if (!isResultFor(event.data, prepayId)) return;
      const { errCode, errStr } = event.data;
      finish(() => resolve({ errCode, errStr: typeof errStr === 'string' ? errStr : '' }));
    };
    // the browser's back (or forward) moves the app to another screen: the checkout goes with the screen that
    // opened it, as a cancelled payment, so the app never stays covered by it
    const onBrowserBack = () => finish(() => resolve(CANCELLED));
    const loadTimer = setTimeout(() => finish(() => reject(new Error(TIMED_OUT))), CHECKOUT_LOAD_MS);

    frame.addEventListener('load', () => clearTimeout(loadTimer));
    frame.addEventListener('error', () => finish(() => reject(new Error(UNREACHABLE))));
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onBrowserBack);
    document.body.appendChild(frame);
  });
}

export const WeChat: WeChatApi = {
  registerApp: async (appId) => {
    registeredAppId = appId;
    return true;
  },
  // the sandbox checkout stands in for the WeChat app; like the SDK it answers only after registration
  isWXAppInstalled: async () => registeredAppId !== null,
  pay: async (request) => {
    const address = checkoutAddress(request);
    await ensureReachable(address);
    return runCheckout(address, request.prepayId);
  },
};
