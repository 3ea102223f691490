/**
 * @jest-environment jsdom
 */
import { settings } from '../../core/config';
import { CHECKOUT_LOAD_MS, PAY_RESULT_TYPE, WeChat, checkoutAddress } from '../WeChat.web';
import { TextDecoder, TextEncoder } from 'node:util';

// the URL of the app's runtime needs these, which a jsdom page lacks
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * The prepay id has a second use besides the address: `result` repeats it, and a message with
 * another id is not taken as this payment's answer.
 */
const request = {
  partnerId: '1900000109',
  prepayId: 'wx20251223090000abcdef0123456789abcdef',
  nonceStr: 'n0nce',
  timeStamp: '1766451600',
  package: 'Sign=WXPay',
  sign: 'C380BEC2',
};

/**
 * Reduced to the bare origin because that is all a message event carries, whatever path the
 * setting may have.
 */
const serviceOrigin = new URL(settings.serviceOrigin).origin;
const fetchMock = jest.fn();

beforeEach(() => {
  // The reset also drops one-time answers left over from an earlier test; by default the
  // reachability check then succeeds.
  fetchMock.mockReset().mockResolvedValue({ ok: true, status: 200 });
  Object.assign(globalThis, { fetch: fetchMock });
});

afterEach(() => {
  // Some tests switch to fake timers, and the next test must not inherit them.
  jest.useRealTimers();
  document.body.innerHTML = '';
});

const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-testid="wxpay-checkout"]');

/** Lets the reachability check finish, so the checkout layer is on the page. */
async function openedCheckout(): Promise<HTMLIFrameElement> {
  // Waits by promise turns rather than timers, so it also works under fake timers. It stops as
  // soon as the layer appears and gives up after five turns, which makes a missing layer a clear
  // error.
  for (let i = 0; i < 5 && !frame(); i += 1) await Promise.resolve();
  const opened = frame();
  if (!opened) throw new Error('no checkout layer');
  return opened;
}

/**
 * By default the message comes from the checkout frame's own window and the service's origin, so
 * the layer must already be on the page. The source is compared with `undefined` so that an
 * explicit null is passed on and not replaced.
 */
function post(data: unknown, from: { origin?: string; source?: Window | null } = {}) {
  const event = new MessageEvent('message', {
    data,
    origin: from.origin ?? serviceOrigin,
    source: from.source === undefined ? frame()!.contentWindow : from.source,
  });
  window.dispatchEvent(event);
}

/**
 * `extra` is spread last, so it can replace the empty `errStr`.
 */
const result = (errCode: number, extra: object = {}) => ({
  type: PAY_RESULT_TYPE,
  prepayid: request.prepayId,
  errCode,
  errStr: '',
  ...extra,
});

describe('WeChat in the browser', () => {
  it('counts as installed once the app has registered its id', async () => {
    await WeChat.registerApp('wx5a3c9e0b7d14f62e');
    await expect(WeChat.isWXAppInstalled()).resolves.toBe(true);
  });

  it("passes the request's fields to the service's checkout page in the protocol's names", () => {
    // Comparing the parsed parameters keeps the check independent of how characters such as the
    // `=` in `Sign=WXPay` are escaped.
    const address = new URL(checkoutAddress(request));
    expect(address.origin + address.pathname).toBe(`${serviceOrigin}/sandbox/wxpay/checkout`);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      partnerid: '1900000109',
      prepayid: request.prepayId,
      noncestr: 'n0nce',
      timestamp: '1766451600',
      package: 'Sign=WXPay',
      sign: 'C380BEC2',
    });
  });

  it.each([
    [0, ''],
    [-2, '用户取消支付'],
  ])('resolves with the page’s result (errCode %i) and removes the layer', async (errCode, errStr) => {
    // Not awaited here: the payment settles only once the page's message is posted further down.
    const paying = WeChat.pay(request);
    const checkout = await openedCheckout();
    expect(checkout.src).toBe(checkoutAddress(request));
    expect(checkout.style.position).toBe('fixed');
    post(result(errCode, { errStr }));
    await expect(paying).resolves.toEqual({ errCode, errStr });
    expect(frame()).toBeNull();
  });

  // Each row spoils one property of a message that would otherwise be accepted, so each condition
  // is checked alone.
  it.each([
    ['another origin', () => post(result(0), { origin: 'http://evil.example' })],
    ['another window', () => post(result(0), { source: window })],
    ['another type', () => post({ ...result(0), type: 'other' })],
    ['another payment', () => post({ ...result(0), prepayid: 'wx1' })],
    ['no errCode', () => post({ type: PAY_RESULT_TYPE, prepayid: request.prepayId })],
  ])('ignores a message from %s', async (_, send) => {
    const paying = WeChat.pay(request);
    await openedCheckout();
    let settled = false;
    void paying.then(() => (settled = true));
    send();
    // Gives the callback above a turn to run, so a payment settled by mistake would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(frame()).not.toBeNull();
    // A proper message still settles the payment, which shows the ignored one did not end the
    // listening.
    post(result(-2));
    await expect(paying).resolves.toMatchObject({ errCode: -2 });
  });

  it.each([
    ['the page answers 404', () => fetchMock.mockResolvedValue({ ok: false, status: 404 })],
    ['the service is unreachable', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('rejects without a layer when %s', async (_, arrange) => {
    // Replaces the default answer before paying, since the reachability check comes before the
    // layer is made. An error status and a failed request end in the same message.
    arrange();
    await expect(WeChat.pay(request)).rejects.toThrow('（支付页面无法打开）');
    expect(frame()).toBeNull();
  });

  it('falls back to GET when the page has no HEAD', async () => {
    // Status 405 means the method is not allowed, so it leads to a second request, unlike the 404
    // above, which rejects at once.
    fetchMock.mockResolvedValueOnce({ ok: false, status: 405 }).mockResolvedValueOnce({ ok: true, status: 200 });
    const paying = WeChat.pay(request);
    await openedCheckout();
    expect(fetchMock.mock.calls.map(([, init]) => init.method)).toEqual(['HEAD', 'GET']);
    post(result(0));
    await expect(paying).resolves.toMatchObject({ errCode: 0 });
  });

  it('rejects and removes the layer when the page does not load in time', async () => {
    // Must come before `pay`, so that the load limit is set on the fake clock.
    jest.useFakeTimers();
    const paying = WeChat.pay(request);
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // nothing handling it.
    const failed = expect(paying).rejects.toThrow('（支付页面打开超时）');
    await openedCheckout();
    jest.advanceTimersByTime(CHECKOUT_LOAD_MS);
    await failed;
    expect(frame()).toBeNull();
  });

  it("the browser's back closes the layer as a cancelled payment", async () => {
    const paying = WeChat.pay(request);
    await openedCheckout();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(paying).resolves.toEqual({ errCode: -2, errStr: '用户取消支付' });
    expect(frame()).toBeNull();
  });

  it("takes the page's own history steps back before the layer goes", async () => {
    // The real step back is held off, so the test decides when the frame's load events come.
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const paying = WeChat.pay(request);
    const checkout = await openedCheckout();
    // the page's form posted within the layer: one more entry in the browser's history
    window.history.pushState(null, '');
    // the answering page posts while it is still loading: the step back waits for it to finish
    post(result(0));
    // The caller gets the result at once, while the layer stays on the page, hidden, until the
    // history is put right.
    await expect(paying).resolves.toMatchObject({ errCode: 0 });
    expect(checkout.style.visibility).toBe('hidden');
    expect(go).not.toHaveBeenCalled();
    checkout.dispatchEvent(new Event('load'));
    // One entry was added since the layer opened, so one step is taken back. The frame must
    // outlive that step and goes only with the load that follows it.
    expect(go).toHaveBeenCalledWith(-1);
    expect(frame()).not.toBeNull();
    // the step back has landed
    checkout.dispatchEvent(new Event('load'));
    expect(frame()).toBeNull();
    go.mockRestore();
  });

  it('waits for the person once the page has loaded', async () => {
    jest.useFakeTimers();
    const paying = WeChat.pay(request);
    const checkout = await openedCheckout();
    checkout.dispatchEvent(new Event('load'));
    // The load event has ended the time limit, so even ten times its length leaves the layer open
    // for the person to pay.
    jest.advanceTimersByTime(CHECKOUT_LOAD_MS * 10);
    expect(frame()).not.toBeNull();
    post(result(0));
    await expect(paying).resolves.toMatchObject({ errCode: 0 });
  });
});
