/*
 * Draws the real navigator over a fake API and checks what start-up leads to: the tabs shown, the
 * agreement overlay, the login state and the order of requests. A test seeds storage first, then
 * calls `start`, which sets the screens and answers, creates the store and renders, so the store
 * and the recorded calls can be read afterwards. Storage, `config.token` and the mocked route
 * table outlive a single render, so they are reset between tests. Later steps press tabs or
 * dispatch through `navigationRef`, because a navigation is what makes the navigator read the
 * login again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { config } from '../../config';
import { createRootStore } from '../../rootStore';
import { StoreProvider, useStore } from '../../StoreContext';
import { advance, fakeApi, offline, ok, refused } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';
import { exitApp } from '../../../platform/AppExit';
import { navigationRef } from '../navigationRef';
import { RootNavigator } from '../RootNavigator';
import { askAhead, homeAnswer } from '../startUp';

// stand-in screens, so each test sets the screens it draws
const mockRoutes: Record<string, unknown> = {};
// Jest lifts this call above the imports and lets its factory reach only outer variables whose
// names begin with `mock`. The getter puts off reading the table until someone asks for `routes`.
jest.mock('../routes', () => ({
  get routes() {
    return mockRoutes;
  },
}));
// Replaced by a counter, so pressing "退出" can be checked without leaving anything.
jest.mock('../../../platform/AppExit', () => ({ exitApp: jest.fn() }));

function TabScreen({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
/**
 * All four tab screens are in the table by default, so a tab missing from a test's result is
 * missing because of the service's answer, not for want of a screen.
 */
const screens = {
  Home: () => <TabScreen label="home screen" />,
  Mall: () => <TabScreen label="mall screen" />,
  Live: () => <TabScreen label="live screen" />,
  My: () => <TabScreen label="my screen" />,
};

/**
 * The numeric `user_id` is what `hasUserRecord` looks for to tell a real record from a bare
 * restored token.
 */
const user = {
  user_id: 1,
  mobile: '13800138000',
  nickname: '',
  avatar: '',
  invitation_code: '1',
  shop_id: 0,
  open_live: 0,
};
const showTotal = (isShowTotal: number) => ok({ isShowTotal, service_tel: '400-1', yinshi: '<p>协议正文</p>' });

/**
 * With `early`, the start-up questions go out before the store and the navigator exist. Anything
 * the start should find in storage has to be written before this is called.
 */
async function start(fixtures: Record<string, Fixture>, table: Partial<typeof screens> = screens, early = false) {
  // Emptied in place, since the mock hands out this same object. Without the deletion, a smaller
  // table would keep screens of the test before.
  for (const key of Object.keys(mockRoutes)) delete mockRoutes[key];
  Object.assign(mockRoutes, table);
  // The fake answers have to be in place before `askAhead` or the first drawing sends a request.
  const api = fakeApi(fixtures);
  // as the app's entry does, before the root component exists
  if (early) askAhead();
  const store = createRootStore();
  render(
    <StoreProvider store={store}>
      <RootNavigator />
    </StoreProvider>,
  );
  // Each pass lets settled promises run and their state updates draw; the second picks up work
  // begun by the first. Timers aren't waited for, which the slow-storage test relies on.
  await act(async () => undefined);
  await act(async () => undefined);
  return { api, store };
}

/**
 * The keys come back in the order of this list, not of the screen, so comparing them proves which
 * tabs exist but not how they are arranged.
 */
const tabs = () => ['HomeTab', 'MallTab', 'LiveTab', 'MyTab'].filter((key) => screen.queryByTestId(`tab-${key}`));
const selected = (key: string) => screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected;

beforeEach(async () => {
  await AsyncStorage.clear();
  config.token = '';
});

describe('start-up', () => {
  it('the full set: four tabs starting on the Home tab, the agreement overlay over them', async () => {
    const { store } = await start({ 'Home/getIsShowTotal': showTotal(1) });
    expect(tabs()).toEqual(['HomeTab', 'MallTab', 'LiveTab', 'MyTab']);
    expect(selected('HomeTab')).toBe(true);
    expect(screen.getByText('用户协议与隐私政策')).toBeOnTheScreen();
    expect(store).toMatchObject({ isShowTotal: true, service_tel: '400-1', isLogin: false });
  });

  // The navigator sets `getShowEnd` whatever the result holds, so a failed question still has to
  // end in a usable tab page instead of a blank one.
  it.each([
    ['a refusal', refused('维护中')],
    ['a dead network', offline],
  ])('the question failing (%s): the reduced set on the Mall tab, no overlay', async (_case, answer) => {
    const { store } = await start({ 'Home/getIsShowTotal': answer });
    expect(tabs()).toEqual(['MallTab', 'MyTab']);
    expect(selected('MallTab')).toBe(true);
    expect(screen.queryByTestId('agreement-overlay')).toBeNull();
    expect(store.isShowTotal).toBe(false);
  });

  it('isShowTotal 0: the Mall and My tabs only, the overlay still asked for', async () => {
    await start({ 'Home/getIsShowTotal': showTotal(0) });
    expect(tabs()).toEqual(['MallTab', 'MyTab']);
    expect(screen.getByTestId('agreement-overlay')).toBeOnTheScreen();
  });

  it('once agreed, the overlay does not come back', async () => {
    await start({ 'Home/getIsShowTotal': showTotal(1) });
    fireEvent.press(screen.getByText('同意'));
    await act(async () => undefined);
    expect(screen.queryByTestId('agreement-overlay')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('agentXy'))!)).toMatchObject({ value: 1 });
    // `toMatchObject` ignores extra keys, so the absence of `expired` needs a check of its own.
    expect(JSON.parse((await AsyncStorage.getItem('agentXy'))!).expired).toBeUndefined();
  });

  it('an earlier agreement: no overlay', async () => {
    await AsyncStorage.setItem('agentXy', JSON.stringify({ value: 1, writeTime: Date.now() }));
    await start({ 'Home/getIsShowTotal': showTotal(1) });
    expect(screen.queryByTestId('agreement-overlay')).toBeNull();
  });
});

describe('the agreement overlay', () => {
  it('"不同意" asks; "查看" goes back to the overlay; "退出" leaves the app', async () => {
    await start({ 'Home/getIsShowTotal': showTotal(1) });
    fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByText('如果您不同意隐私政策，将无法使用Korvan')).toBeOnTheScreen();
    // A press beside the dialog must not count as a choice: the same question has to be there
    // still.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('如果您不同意隐私政策，将无法使用Korvan')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('查看'));
    expect(screen.queryByText('如果您不同意隐私政策，将无法使用Korvan')).toBeNull();
    expect(screen.getByTestId('agreement-overlay')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getByText('退出'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the login restore', () => {
  const storedToken = () => AsyncStorage.setItem('token', JSON.stringify({ value: 'tok-9', writeTime: Date.now() }));

  // `restoreLogin` finds nothing, so the navigator never reaches `renewLogin`.
  it('no stored token: logged out, no renewal asked', async () => {
    const { api, store } = await start({ 'Home/getIsShowTotal': showTotal(1) });
    expect(store.isLogin).toBe(false);
    expect(api.of('Login/appAutoLogin')).toHaveLength(0);
  });

  it('a stored token is renewed: logged in with the user record', async () => {
    await storedToken();
    const { api, store } = await start({
      'Home/getIsShowTotal': showTotal(1),
      'Login/appAutoLogin': ok({ userInfo: user }),
    });
    expect(api.of('Login/appAutoLogin')[0].token).toBe('tok-9');
    expect(store).toMatchObject({ isLogin: true, userInfo: user });
    expect(config.token).toBe('tok-9');
  });

  it('the navigation waits for the stored login, so its first screen (or address) already knows it', async () => {
    await storedToken();
    // the storage answers after the start-up question
    // the storage of the tests is a mock already: slow its reading of the token down, then give it back
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    // Only the `token` key is slowed, by 30 ms; the other reads, such as the agreement's, answer
    // as before.
    getItem.mockImplementation(async (key, ...rest) => {
      if (key === 'token') await new Promise((resolve) => setTimeout(resolve, 30));
      return read(key, ...rest);
    });
    // Takes the login state at each drawing of `Home`; entry 0 is the one that matters, as a later
    // drawing could have been corrected by the renewal.
    const firstSeen: boolean[] = [];
    function Home() {
      firstSeen.push(useStore().isLogin);
      return <Text>home screen</Text>;
    }
    try {
      await start(
        { 'Home/getIsShowTotal': showTotal(1), 'Login/appAutoLogin': ok({ userInfo: user }) },
        { ...screens, Home },
      );
      // The show-total answer is in, but `loginRead` is still false, so no screen is drawn.
      // Advancing 60 ms then passes the 30 ms delay.
      expect(screen.queryByText('home screen')).toBeNull();
      await advance(60);
      expect(screen.getByText('home screen')).toBeOnTheScreen();
      expect(firstSeen[0]).toBe(true);
      expect(navigationRef.isReady()).toBe(true);
    } finally {
      // The storage mock is shared, so a delay left behind would slow the token's reading in the
      // tests that follow, even after a failure here.
      getItem.mockImplementation(read);
    }
  });

  it('the home data goes out at start with the stored token, and the home page takes that answer once', async () => {
    await storedToken();
    const home = { signature: 's', ads: [], shopGroup: [] };
    const { api } = await start({
      'Home/getIsShowTotal': showTotal(1),
      'Login/appAutoLogin': ok({ userInfo: user }),
      'Home/getHome': ok(home),
    });
    const paths = api.calls.map((c) => c.path);
    expect(paths.filter((p) => p === 'Home/getHome')).toHaveLength(1);
    // The home data mustn't wait for the renewal. The check above rules out an `indexOf` of -1,
    // which would make this pass with no home request at all.
    expect(paths.indexOf('Home/getHome')).toBeLessThan(paths.indexOf('Login/appAutoLogin'));
    expect(api.of('Home/getHome')[0].token).toBe('tok-9');
    expect((await homeAnswer()).data).toEqual(home);
    expect(api.of('Home/getHome')).toHaveLength(1);
    // The answer fetched ahead is used up by the first `homeAnswer`, so the second has to ask
    // again and the count goes from 1 to 2.
    await homeAnswer();
    expect(api.of('Home/getHome')).toHaveLength(2);
  });

  it.each([
    ['with a stored token', 'tok-9'],
    ['logged out', undefined],
  ])(
    'questions asked before the first drawing (%s) are answered once, and the navigator takes them',
    async (_case, token) => {
      if (token) await storedToken();
      const home = { signature: 's', ads: [], shopGroup: [] };
      const { api, store } = await start(
        { 'Home/getIsShowTotal': showTotal(0), 'Login/appAutoLogin': ok({ userInfo: user }), 'Home/getHome': ok(home) },
        screens,
        true,
      );
      expect(api.of('Home/getIsShowTotal')).toHaveLength(1);
      // Compares the count and the token at once: exactly one call, carrying `tok-9` or, logged
      // out, no token. `|| undefined` brings a falsy token to the form the table uses.
      expect(api.of('Home/getHome').map((call) => call.token || undefined)).toEqual([token]);
      expect(tabs()).toEqual(['MallTab', 'MyTab']);
      expect(store.isLogin).toBe(!!token);
      expect((await homeAnswer()).data).toEqual(home);
      expect(api.of('Home/getHome')).toHaveLength(1);
    },
  );

  it('a stored token the service has ended (-1): logged out, the device forgets it and the agreement', async () => {
    await storedToken();
    // Seeded so that its removal can be seen; an absent key would satisfy the last check anyway.
    await AsyncStorage.setItem('agentXy', JSON.stringify({ value: 1, writeTime: Date.now() }));
    const { store } = await start({
      'Home/getIsShowTotal': showTotal(1),
      'Login/appAutoLogin': refused('请先登录', -1),
    });
    expect(store).toMatchObject({ isLogin: false, userInfo: {} });
    expect(config.token).toBe('');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('agentXy')).toBeNull();
  });

  it('a renewal that fails otherwise keeps the token: the next re-read counts as logged in, with no record', async () => {
    await storedToken();
    const { api, store } = await start({ 'Home/getIsShowTotal': showTotal(1), 'Login/appAutoLogin': offline });
    expect(api.of('Login/appAutoLogin')).toHaveLength(1);
    // The press changes the navigation state, so the stack asks for the `TabPage` options again
    // and `needLogin` re-reads the login. The result, logged in with an empty record, is the case
    // `useUserRecord` reports as `missing`.
    fireEvent.press(screen.getByTestId('tab-MyTab'));
    await act(async () => undefined);
    expect(store).toMatchObject({ isLogin: true, userInfo: {} });
    expect(await AsyncStorage.getItem('token')).not.toBeNull();
  });

  it('a navigation after the storage was cleared shows the logged-out state', async () => {
    await storedToken();
    const { store } = await start({
      'Home/getIsShowTotal': showTotal(1),
      'Login/appAutoLogin': ok({ userInfo: user }),
    });
    expect(store.isLogin).toBe(true);
    // Storage is emptied behind the store's back; the store learns of it only at the navigation
    // that follows.
    await AsyncStorage.clear();
    fireEvent.press(screen.getByTestId('tab-MallTab'));
    await act(async () => undefined);
    expect(store.isLogin).toBe(false);
  });
});

describe('navigating to a tab that does not exist', () => {
  it('goes to the first tab of the tab page (the Home tab without the full set)', async () => {
    await start({ 'Home/getIsShowTotal': showTotal(0) });
    // Leaves the first tab beforehand: the reduced set starts on `MallTab`, so without this step
    // the last check would hold even if the dispatch did nothing.
    fireEvent.press(screen.getByTestId('tab-MyTab'));
    await act(async () => undefined);
    expect(selected('MyTab')).toBe(true);
    act(() => navigationRef.dispatch(CommonActions.navigate('TabPage', { screen: 'HomeTab' }, { pop: true })));
    await act(async () => undefined);
    expect(selected('MallTab')).toBe(true);
  });
});
