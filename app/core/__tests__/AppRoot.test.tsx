/*
 * Mounts the whole app root with the API client and the font hook mocked, then checks what appears
 * once the update check has answered. A second group tests the root store directly. The store is
 * one module-level object shared by the tests, so a field changed in one test stays changed for
 * the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFonts } from 'expo-font';
import AppRoot from '../AppRoot';
import { Alert } from '../overlays/Alert';
import { Toast } from '../overlays/Toast';
import { request } from '../request';
import { rootStore } from '../rootStore';
import { StoreContext, useStore } from '../StoreContext';

// `jest.mock` calls are hoisted above the imports, so `AppRoot` and the modules it loads get these
// mocks too.
jest.mock('../request', () => ({ request: { get: jest.fn() } }));
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [true, null]) }));
const fonts = jest.mocked(useFonts);
const get = jest.mocked(request.get);
// only the update check is answered; the navigator's start-up questions are refused, so they change no store field
const answerUpdate = (data: object) =>
  get.mockImplementation((async (path: string) =>
    path === 'Version/getUpdate' ? { code: 0, msg: '', data } : { code: 1, msg: '', data: null }) as never);

/**
 * An async `act` with an empty body lets waiting promise callbacks run and draws the state they
 * set, here the offer that arrives through `shell.update`.
 */
const settle = () => act(async () => undefined);

describe('AppRoot', () => {
  it('mounts the overlays, so `Toast` and `Alert` work app-wide, with no update dialog when none is offered', async () => {
    answerUpdate({ canUpdate: false });
    render(<AppRoot />);
    await settle();
    act(() => Alert.alert('提示', '你好', [{ text: '好' }]));
    expect(screen.getByText('你好')).toBeOnTheScreen();
    // Fake timers start before the toast is made, so its timers belong to the test; the 1 ms step
    // runs those due by then.
    jest.useFakeTimers();
    act(() => Toast.info('已保存'));
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('已保存')).toBeOnTheScreen();
    jest.useRealTimers();
    expect(screen.queryByText('有新版更新啦')).toBeNull();
  });

  it('asks the start-up questions while the icon font is still loading, and shows nothing until it is in', async () => {
    fonts.mockReturnValue([false, null]);
    // Drops the calls of the test before, so the paths listed below come from this rendering
    // alone.
    get.mockClear();
    answerUpdate({ canUpdate: true, content: '新功能', force: true, url: 'u' });
    render(<AppRoot />);
    await settle();
    expect(get.mock.calls.map(([path]) => path)).toEqual(
      expect.arrayContaining(['Version/getUpdate', 'Home/getIsShowTotal']),
    );
    // The offer has already arrived, but the dialog is not mounted until the font is in; the
    // redraw below shows it without a new request.
    expect(screen.queryByText('有新版更新啦')).toBeNull();
    // `mockReturnValue` lasts beyond the test, so this also gives the next test a loaded font.
    fonts.mockReturnValue([true, null]);
    screen.rerender(<AppRoot />);
    expect(screen.getByText('有新版更新啦')).toBeOnTheScreen();
  });

  it('shows the update dialog when the server offers one', async () => {
    answerUpdate({ canUpdate: true, content: '新功能', force: true, url: 'u' });
    render(<AppRoot />);
    await settle();
    expect(screen.getByText('有新版更新啦')).toBeOnTheScreen();
    expect(screen.getByText('新功能')).toBeOnTheScreen();
  });
});

describe('the store', () => {
  it('redraws an observer when a field inside userInfo is assigned back', () => {
    const Name = observer(() => <Text>{useStore().userInfo.nickname || '尊敬的用户'}</Text>);
    render(
      <StoreContext.Provider value={rootStore}>
        <Name />
      </StoreContext.Provider>,
    );
    expect(screen.getByText('尊敬的用户')).toBeOnTheScreen();
    act(() => {
      // A new object is assigned, with the other fields copied over. `act` makes the observer
      // redraw before the text is read.
      rootStore.userInfo = { ...rootStore.userInfo, nickname: '小王' };
    });
    expect(screen.getByText('小王')).toBeOnTheScreen();
  });

  it('starts logged out with the defaults', () => {
    // Compares only the listed fields, and holds as long as the tests above leave them alone.
    expect(rootStore).toMatchObject({
      isShowTotal: false,
      isLogin: false,
      service_tel: '',
      liveType: 0,
      liveShopId: 0,
      goodsKeyword: '',
    });
    expect(rootStore.car.start.isCenter).toBe(true);
    expect(rootStore.car.region).toBe('杭州市');
  });
});
