/*
 * Checks the start-up work done outside the components: the WeChat registration, the update
 * request, the status bar and the back button. Most tests run startShell on a fake clock with the
 * request module and platform calls mocked, then look at the recorded calls. The platform and
 * settings must be replaced before startShell is called, and each shell is stopped after its test.
 */
import { BackHandler, Platform, StatusBar, ToastAndroid } from 'react-native';
import { backPress } from '../backExit';
import { settings, version } from '../config';
import { request } from '../request';
import { startShell } from '../shell';
import { WeChat } from '../../platform/WeChat';
import type { Shell } from '../shell';

// jest moves this call above the imports, so the shell module already receives the mocked request.
jest.mock('../request', () => ({ request: { get: jest.fn() } }));
const get = jest.mocked(request.get);

describe('the back-button exit rule', () => {
  it.each([
    ['999 ms after the counted press: leave', 10_000, 10_999, true],
    ['1000 ms after it: count again', 10_000, 11_000, false],
    ['the first press ever', 0, 1_700_000_000_000, false],
  ])('%s', (_case, last, now, exit) => {
    // The limit is strict: 10,999 - 10,000 = 999 leaves, 11,000 - 10,000 = 1000 doesn't. A press
    // that only counts becomes the new lastBackPressed, so the next second runs from there.
    expect(backPress(last, now)).toEqual({ exit, lastBackPressed: exit ? last : now });
  });
});

describe('startShell', () => {
  let shell: Shell | undefined;
  let handler: (() => boolean | null | undefined) | undefined;

  beforeEach(() => {
    // The clock starts far from 0, because with a last press of 0 the exit rule would take a press
    // before 1000 ms for a second one.
    jest.useFakeTimers({ now: 1_000_000 });
    get.mockReset().mockResolvedValue({ code: 0, msg: '', data: { canUpdate: false } } as never);
    handler = undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
      // Keeps the listener, so that a test can press the back button by calling it.
      handler = fn;
      return { remove: jest.fn() };
    });
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined);
    jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => undefined);
    jest.spyOn(WeChat, 'registerApp');
  });

  afterEach(() => {
    // Stopped while the fake clock and the mocks are still in place.
    shell?.stop();
    shell = undefined;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('registers the WeChat id and asks for an update with the version and the platform name', () => {
    // restoreAllMocks also undoes replaceProperty, so the setting doesn't reach other tests.
    jest.replaceProperty(settings, 'weChatAppId', 'wx0123456789abcdef');
    jest.replaceProperty(settings, 'weChatUniversalLink', 'https://korvan.example/app/');
    shell = startShell();
    expect(WeChat.registerApp).toHaveBeenCalledWith('wx0123456789abcdef', 'https://korvan.example/app/');
    expect(get).toHaveBeenCalledWith('Version/getUpdate', { version, os: Platform.OS });
  });

  it('registers nothing in a build without a WeChat id', () => {
    jest.replaceProperty(settings, 'weChatAppId', '');
    shell = startShell();
    expect(WeChat.registerApp).not.toHaveBeenCalled();
  });

  it.each([
    ['an offered update', { code: 0, data: { canUpdate: true, content: 'c', force: false, url: 'u' } }, true],
    ['canUpdate false', { code: 0, data: { canUpdate: false } }, false],
    ['a failed answer', { code: 9999, msg: '网络超时' }, false],
  ])('%s: offer kept: %p', async (_case, answer, offered) => {
    get.mockResolvedValue(answer as never);
    shell = startShell();
    const offer = await shell.update;
    // Only canUpdate true passes the data on. A failed request gives null as well and doesn't
    // reject.
    expect(offer).toEqual(offered ? (answer as { data: unknown }).data : null);
  });

  it('iOS: dark content only, and no back-button rule', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    shell = startShell();
    expect(StatusBar.setBarStyle).toHaveBeenCalledWith('dark-content');
    expect(StatusBar.setTranslucent).not.toHaveBeenCalled();
    expect(BackHandler.addEventListener).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      shell = startShell();
    });

    it('makes the status bar see-through with dark content, and again 100 ms later', () => {
      expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith('rgba(255, 255, 255, 0)');
      expect(StatusBar.setTranslucent).toHaveBeenCalledWith(true);
      // Forgets the calls made at the start, so that only the repeat at 100 ms is counted below.
      jest.mocked(StatusBar.setTranslucent).mockClear();
      jest.mocked(StatusBar.setBarStyle).mockClear();
      jest.advanceTimersByTime(99);
      expect(StatusBar.setTranslucent).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(StatusBar.setTranslucent).toHaveBeenCalledWith(true);
      expect(StatusBar.setBarStyle).toHaveBeenCalledWith('dark-content');
    });

    it.each([
      [999, true],
      [1000, false],
    ])('two presses %d ms apart: the app exits: %p', (gap, exits) => {
      // true tells React Native that the press is handled, so its own back action doesn't run.
      expect(handler!()).toBe(true);
      expect(ToastAndroid.show).toHaveBeenCalledWith('再按一次退出应用', ToastAndroid.SHORT);
      jest.advanceTimersByTime(gap);
      expect(handler!()).toBe(true);
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
      // At 999 ms the second press exits without another toast; at 1000 ms it counts as a first
      // press and shows the toast again.
      expect(ToastAndroid.show).toHaveBeenCalledTimes(exits ? 1 : 2);
    });
  });
});
