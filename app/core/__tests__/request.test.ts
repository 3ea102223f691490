/*
 * Checks the request module against a mocked fetch: how parameters are encoded, how answer codes
 * lead to toasts, navigation or the end of the login, and how failures become records the caller
 * can read. A test sets the reply, calls get or post, then looks at the fetch arguments, the toast
 * spies and the dispatched navigation actions. The token and the tab setting are module state
 * shared by the tests, so they are set again before each one. Uploads go through XMLHttpRequest
 * and have a fake of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { config, uri } from '../config';
import { navigationRef } from '../navigation/navigationRef';
import { Toast } from '../overlays/Toast';
import { encodeForm, request } from '../request';
import type { Answer } from '../request';
import { rootStore } from '../rootStore';

// test paths aren't actions of the service
type Call = (path: string, params?: Record<string, unknown>) => Promise<Answer>;
const get = request.get as unknown as Call;
const post = request.post as unknown as Call;

/**
 * Replaced once for the whole file. Without a reply set by the test it returns undefined, not a
 * promise.
 */
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Has just the parts of a Response used here: ok, status and text(). A string goes out as it is,
 * which allows broken bodies such as '<html>'; other values are written as JSON. As with the real
 * fetch, ok covers 200 to 299, so 502 gives false.
 */
function answer(body: unknown, status = 200) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return Promise.resolve({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) });
}

// the navigation as drawn: ready, with a card on top
const navigation = { dispatch: jest.fn(), ready: true };
/**
 * Made anew before each test, since the spies are taken off after it. They have no replacement
 * behaviour, so the real Toast functions still run underneath.
 */
let toast: { info: jest.SpyInstance; error: jest.SpyInstance; remove: jest.SpyInstance };

beforeEach(() => {
  // mockReset drops the set replies as well as the recorded calls; mockClear would let a
  // mockReturnValue reach into the next test.
  fetchMock.mockReset();
  navigation.dispatch.mockReset();
  navigation.ready = true;
  // Reads the field at each call, so a test can set navigation.ready to false after this setup has
  // run.
  jest.spyOn(navigationRef, 'isReady').mockImplementation(() => navigation.ready);
  jest.spyOn(navigationRef, 'canGoBack').mockReturnValue(true);
  jest.spyOn(navigationRef, 'dispatch').mockImplementation(navigation.dispatch);
  config.token = '';
  rootStore.isShowTotal = true;
  toast = {
    info: jest.spyOn(Toast, 'info'),
    error: jest.spyOn(Toast, 'error'),
    remove: jest.spyOn(Toast, 'remove'),
  };
});

// Undoes the spies on navigationRef and Toast. The token and isShowTotal are plain assignments,
// which this doesn't touch; beforeEach sets them.
afterEach(() => jest.restoreAllMocks());

describe('form encoding', () => {
  it.each([
    ['a record of texts and numbers', { mobile: '13800000000', page: 1 }, 'mobile=13800000000&page=1'],
    ['booleans as text', { a: true, b: false }, 'a=true&b=false'],
    [
      'a list with indices, brackets encoded',
      { goods_photo: ['x.png', 'y.png'] },
      'goods_photo%5B0%5D=x.png&goods_photo%5B1%5D=y.png',
    ],
    ['a nested record', { spec: { size: 'L' } }, 'spec%5Bsize%5D=L'],
    ['a list of records', { lines: [{ id: 3, n: null }] }, 'lines%5B0%5D%5Bid%5D=3&lines%5B0%5D%5Bn%5D='],
    ['a time as ISO text', { at: new Date('2025-06-01T02:00:00Z') }, 'at=2025-06-01T02%3A00%3A00.000Z'],
    ['null sent with an empty value', { invitation_code: null }, 'invitation_code='],
    ['an absent value left out', { a: undefined, b: 1 }, 'b=1'],
    ['an empty list writes nothing', { ids: [], b: 1 }, 'b=1'],
    ['text percent-encoded', { keyword: '手机 壳&' }, 'keyword=%E6%89%8B%E6%9C%BA%20%E5%A3%B3%26'],
  ])('%s', (_case, params, expected) => {
    // For example, { lines: [{ id: 3, n: null }] } flattens to the keys lines[0][id] and
    // lines[0][n], with the brackets as %5B and %5D. Null keeps its key, while undefined and an
    // empty list write no pair at all. A space becomes %20, not a plus sign.
    expect(encodeForm(params)).toBe(expected);
  });

  it('sends GET parameters in the query and POST data in a form body', async () => {
    fetchMock.mockReturnValue(answer({ code: 0, msg: '', data: null }));
    await get('Address/getList', { page: 2, ids: [3] });
    await post('Address/add', { name: '张三', tags: [] });
    const [getUrl, getInit] = fetchMock.mock.calls[0];
    expect(getUrl).toBe(`${uri}Address/getList?page=2&ids%5B0%5D=3`);
    expect(getInit).toMatchObject({ method: 'GET', credentials: 'omit' });
    // fetch throws on a GET that has a body, so the parameters may stand only in the address.
    expect(getInit.body).toBeUndefined();
    const [postUrl, postInit] = fetchMock.mock.calls[1];
    expect(postUrl).toBe(`${uri}Address/add`);
    expect(postInit.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The empty tags list adds no pair, so the name is the whole body: two characters of three
    // UTF-8 bytes each.
    expect(postInit.body).toBe('name=%E5%BC%A0%E4%B8%89');
  });

  it('leaves out the token header while there is no token, and sends the token read at sending time', async () => {
    fetchMock.mockReturnValue(answer({ code: 0 }));
    await get('A/b');
    config.token = 't-1';
    await post('A/b');
    // The header must be absent, not just empty: toHaveProperty would also find a token of ''.
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('token');
    expect(fetchMock.mock.calls[1][1].headers.token).toBe('t-1');
  });
});

describe('answers', () => {
  it('gives a code-0 answer back without any toast', async () => {
    const body = { code: 0, msg: '成功', data: { id: 1 } };
    fetchMock.mockReturnValue(answer(body));
    await expect(get('A/b')).resolves.toEqual(body);
    expect(toast.info).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([-1, -2])(
    'code %d ends the login: storage cleared, token emptied, toast removed, back to the first tab',
    async (code) => {
      // Two entries, so that the empty key list below proves the whole storage is cleared and not
      // the token alone.
      await AsyncStorage.setItem('token', '{"value":"t"}');
      await AsyncStorage.setItem('agentXy', '{"value":1}');
      config.token = 't';
      const body = { code, msg: '请重新登录', data: null };
      fetchMock.mockReturnValue(answer(body));
      // The promise resolves with the service's answer even though the login ends, so callers need
      // no catch for this case.
      await expect(post('A/b')).resolves.toEqual(body);
      // Waits one turn of the event loop, so that storage work still under way when post resolves
      // can finish before the keys are read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(config.token).toBe('');
      expect(toast.remove).toHaveBeenCalled();
      expect(toast.error).not.toHaveBeenCalled();
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'NAVIGATE',
          payload: expect.objectContaining({ name: 'TabPage', params: { screen: 'HomeTab' } }),
        }),
      );
    },
  );

  it('goes to the Mall tab when the reduced set has no Home tab', async () => {
    rootStore.isShowTotal = false;
    fetchMock.mockReturnValue(answer({ code: -1, msg: '' }));
    await get('A/b');
    // Takes the first dispatched action and compares its params whole; isShowTotal decides between
    // HomeTab and MallTab.
    expect(navigation.dispatch.mock.calls[0][0].payload.params).toEqual({ screen: 'MallTab' });
  });

  it('still ends the login while the navigation is not drawn yet', async () => {
    navigation.ready = false;
    config.token = 't';
    fetchMock.mockReturnValue(answer({ code: -2, msg: '' }));
    await expect(get('A/b')).resolves.toMatchObject({ code: -2 });
    expect(config.token).toBe('');
  });

  it('code 2 shows the message as info and closes the top screen of the stack', async () => {
    fetchMock.mockReturnValue(answer({ code: 2, msg: '订单已取消' }));
    await expect(get('A/b')).resolves.toEqual({ code: 2, msg: '订单已取消' });
    expect(toast.info).toHaveBeenCalledWith('订单已取消');
    // POP is the action type of a stack's pop. The setup lets canGoBack answer true, so there is a
    // card to close.
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP' }));
  });

  it('any other code shows the message as an error toast and comes back unchanged', async () => {
    const body = { code: 1, msg: '验证码错误', data: [] };
    fetchMock.mockReturnValue(answer(body));
    await expect(post('A/b')).resolves.toEqual(body);
    expect(toast.error).toHaveBeenCalledWith('验证码错误');
    // An ordinary refusal leaves the person on the same screen, for instance to correct a wrong
    // code in the form.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it.each([
    ['a code sent as text', { code: '0', msg: 'x' }],
    ['a record without a code', { msg: 'x' }],
  ])('%s: error toast "请求失败", body unchanged', async (_case, body) => {
    fetchMock.mockReturnValue(answer(body));
    const result = await get('A/b');
    expect(result).toEqual(body);
    // toBe compares strictly, so the text '0' passes here: a caller testing for the number 0 takes
    // neither body for a success.
    expect(result.code).not.toBe(0);
    expect(toast.error).toHaveBeenCalledWith('请求失败');
  });

  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['a JSON null', 'null'],
  ])('%s: error toast "请求失败", and a record the caller can read', async (_case, body) => {
    fetchMock.mockReturnValue(answer(body));
    // HTML fails to parse, and null parses but has no fields. In both cases a record with code
    // 9999 takes the place of the body, so callers can read code and msg without a null check.
    await expect(get('A/b')).resolves.toMatchObject({ code: 9999, msg: '请求失败' });
    expect(toast.error).toHaveBeenCalledWith('请求失败');
  });
});

describe('a body cut short ("unexpected end of stream")', () => {
  it('a GET is sent again with the same path and parameters, and that answer is the result', async () => {
    // The replies are used up in order, the cut body first. A third request would get undefined
    // instead of an answer.
    fetchMock
      .mockReturnValueOnce(answer('unexpected end of stream'))
      .mockReturnValueOnce(answer({ code: 0, data: [1] }));
    await expect(get('Goods/list', { page: 3 })).resolves.toEqual({ code: 0, data: [1] });
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([`${uri}Goods/list?page=3`, `${uri}Goods/list?page=3`]);
    // A cut body that a repeat makes good stays unseen by the user.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('a GET is repeated at most three times, then reported as failed', async () => {
    fetchMock.mockImplementation(() => answer('unexpected end of stream'));
    const result = await get('A/b');
    // The first request and three repeats make four.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(result).toMatchObject({ code: 9999 });
    expect(toast.error).toHaveBeenCalledWith('请求失败');
  });

  it('a POST counts as a success without data, and is not sent again', async () => {
    fetchMock.mockReturnValue(answer('unexpected end of stream'));
    // The service may already have carried out a POST whose answer was cut, so sending it again
    // could do the change twice. The caller sees code 0 with data undefined and must cope with
    // that.
    await expect(post('A/b', { id: 1 })).resolves.toEqual({ code: 0 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // One test below redefines navigator with defineProperty, which restoreAllMocks doesn't undo, so
  // the original is kept here and put back after each test. configurable: true is what allows it
  // to be defined again.
  const originalNavigator = global.navigator;
  afterEach(() => {
    Object.defineProperty(global, 'navigator', { value: originalNavigator, configurable: true });
  });

  it.each([
    ['an error status', () => answer('Bad Gateway', 502), { code: 9999, msg: '请求失败' }],
    [
      'no answer from the network',
      () => Promise.reject(new TypeError('Network request failed')),
      { code: 9999, msg: '网络超时' },
    ],
    ['anything else', () => Promise.reject(new Error('boom')), { code: 9999, msg: '异常请求' }],
  ])('%s', async (_case, reply, expected) => {
    // The replies in the table are functions, so a rejected promise comes into being only when
    // fetch is called and is handled at once, instead of counting as an unhandled rejection
    // earlier.
    fetchMock.mockImplementation(reply);
    const result = await post('A/b');
    // post resolves in all three cases. A TypeError is what fetch rejects with when the network
    // fails, and it gives '网络超时'; a plain Error gives '异常请求'.
    expect(result).toMatchObject(expected);
    expect(result.data).toBeUndefined();
    expect(toast.remove).toHaveBeenCalled();
    // Unlike an unreadable body with status 200, these failures raise no error toast: the text
    // reaches the caller in msg.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('no network link at all: 9998 "网络链接已断开", nothing sent', async () => {
    // onLine is false before the request starts, and the separate code 9998 lets a caller tell
    // this from a failed request.
    Object.defineProperty(global, 'navigator', { value: { onLine: false }, configurable: true });
    await expect(get('A/b')).resolves.toMatchObject({ code: 9998, msg: '网络链接已断开' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toast.remove).toHaveBeenCalled();
  });

  it('gives up after 6000 ms without an answer: "网络超时"', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // Like the real fetch, the mock rejects with an AbortError once its signal is aborted.
            // It settles in no other way, so a request that never aborts would hang here.
            init.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
            );
          }),
      );
      const result = get('A/b');
      jest.advanceTimersByTime(5999);
      // Nothing is awaited between get and this read, so get must reach fetch synchronously; an
      // await ahead of it would leave no recorded call. At 5999 ms the request must still be
      // running.
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toMatchObject({ code: 9999, msg: '网络超时' });
    } finally {
      // In finally, so that a failed expectation doesn't leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('idempotency keys', () => {
  // The index counts fetch calls from 0, repeats included.
  const keyOf = (call: number) => fetchMock.mock.calls[call][1].headers['Idempotency-Key'] as string;

  it('sends one with each POST: a retry after a dropped answer reuses it, a new action gets a new one', async () => {
    // Call 0 fails in the network, call 1 gets a 502, and the calls from 2 on are answered with
    // code 0.
    fetchMock
      .mockReturnValueOnce(Promise.reject(new TypeError('Failed to fetch')))
      .mockReturnValueOnce(answer('', 502))
      .mockReturnValue(answer({ code: 0, msg: '', data: null }));
    const order = { is_cart: 0, goods_id: 3 };
    // The same form three times. The key made for call 0 must last through call 2, whose answer
    // ends the action.
    for (let i = 0; i < 3; i++) await post('Order/submit', order);
    expect(keyOf(0)).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    // no answer, then a 502: the person's retries are the same action
    expect([keyOf(1), keyOf(2)]).toEqual([keyOf(0), keyOf(0)]);
    // answered: the next order is another action, and so is a different form
    await post('Order/submit', order);
    await post('Order/submit', { ...order, goods_id: 4 });
    // A set drops duplicates, so size 3 means that the keys of calls 0, 3 and 4 all differ. Call 3
    // sends the same form as call 0, so the form alone doesn't determine the key.
    expect(new Set([keyOf(0), keyOf(3), keyOf(4)]).size).toBe(3);
  });

  it('sends none with a GET', async () => {
    fetchMock.mockReturnValue(answer({ code: 0 }));
    await get('A/b');
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('upload', () => {
  // Records what is opened, set and sent without any network. The test ends the transfer itself,
  // through answer or a handler such as onerror, and so picks the outcome and its moment.
  class FakeXhr {
    /**
     * The upload creates its own request object, so the constructor leaves the newest one here for
     * the test to reach.
     */
    static last: FakeXhr;
    /**
     * As in the browser, progress of the outgoing body is reported on the upload object, not on
     * the request itself.
     */
    upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = '';
    opened: string[] = [];
    headers: Record<string, string> = {};
    body: unknown = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, address: string) {
      this.opened = [method, address];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    answer(status: number, text: string) {
      // Status and text are set before onload runs, because the handler reads them from the
      // request.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }
  // Kept before beforeAll swaps the global. A plain assignment is not undone by restoreAllMocks,
  // so afterAll puts it back.
  const realXhr = global.XMLHttpRequest;
  beforeAll(() => {
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    global.XMLHttpRequest = realXhr;
  });

  it('posts the form with the token, reports progress and resolves with the parsed body, outside the answer handling', async () => {
    config.token = 't-9';
    const form = new FormData();
    const progress = jest.fn();
    const result = request.upload('Video/upload', form, progress);
    const xhr = FakeXhr.last;
    // The headers are compared whole, so the token is the only one set. A multipart Content-Type
    // needs a boundary, which the platform adds itself when the body is a FormData.
    expect([xhr.opened, xhr.headers, xhr.body]).toEqual([['POST', `${uri}Video/upload`], { token: 't-9' }, form]);
    xhr.upload.onprogress?.({ loaded: 5, total: 10 });
    xhr.answer(200, JSON.stringify({ code: 1, msg: 'x' }));
    // Code 1 would bring up an error toast through get or post. An upload leaves the judgement of
    // the code to its caller.
    await expect(result).resolves.toEqual({ code: 1, msg: 'x' });
    expect(progress).toHaveBeenCalledWith(5, 10);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is not JSON', (xhr: FakeXhr) => xhr.answer(413, '<html>'), '上传失败(413)'],
    ['a network failure', (xhr: FakeXhr) => xhr.onerror?.(), '网络异常'],
  ])('rejects on %s with a text for the user', async (_, end, text) => {
    const result = request.upload('Video/upload');
    // Ends the transfer before the promise is awaited, as it settles only through the handlers of
    // the fake.
    end(FakeXhr.last);
    // Uploads reject where get and post resolve with a record, so their callers need a catch.
    // toThrow with a text accepts any message containing it.
    await expect(result).rejects.toThrow(text);
  });
});
