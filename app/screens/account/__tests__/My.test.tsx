/*
 * Draws the My tab and the user info screen on a fresh store and checks what they show and where
 * each entry leads. Requests are answered by a fake service, and the screens reached by navigation
 * are recognised by "probe:" and "params:" texts. Most cases prepare the store through `openMy`
 * before drawing; the last group builds its own store with a login but no user record, to follow
 * how the record is fetched. Presses are followed by `settle`, so that the assertions see the
 * finished state.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import type { UserInfo } from '../../../core/rootStore';
import { My } from '../My';
import { UserInfo as UserInfoScreen } from '../UserInfo';
import { fakeApi, held, offline, ok, renderInStack, settle } from '../../../testing/harness';

/**
 * The routes handed to the harness beside the screen under test; a case that expects "probe:Order"
 * needs "Order" in this list.
 */
const targets = [
  'Login',
  'Order',
  'Cart',
  'LoveLiveOrVideo',
  'LoveShop',
  'Address',
  'HotelOrder',
  'ShopEdit',
  'GoodsList',
  'ReadLive',
  'ReadVideo',
  'UserInfo',
  'Setting',
];

/**
 * Fills a new store before the first drawing, so no case inherits state from another. The defaults
 * are logged out, an empty record and the full set of services.
 */
function openMy({
  isLogin = false,
  userInfo = {},
  isShowTotal = true,
}: {
  isLogin?: boolean;
  userInfo?: UserInfo;
  isShowTotal?: boolean;
}) {
  const store = createRootStore();
  // a logged-in user's record as the service sends it
  const record = isLogin ? { user_id: 1, ...userInfo } : userInfo;
  // The given fields are spread after `user_id`, so a case could replace the id; logged out, the
  // record stays just as given.
  Object.assign(store, { isLogin, userInfo: record, isShowTotal, service_tel: '400-000-1234' });
  return renderInStack('My', My, { store, others: targets });
}

/**
 * `getByText` throws unless exactly one element matches, so a missing or doubled entry fails here
 * and not at the later assertion.
 */
const tap = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

// Starts each test with a fake service without fixtures; tests that need answers install their own
// afterwards.
beforeEach(() => {
  fakeApi({});
});

describe('the user view', () => {
  it('logged out: the login button, which opens the login', async () => {
    openMy({});
    expect(screen.queryByText(/^昵称：/)).toBeNull();
    await tap('登录');
    expect(screen.getByText(/^probe:Login/)).toBeOnTheScreen();
  });

  // An empty nickname is drawn as the polite form of address, a set one as it is.
  it.each([
    ['', '昵称：尊敬的用户'],
    ['小王', '昵称：小王'],
  ])('logged in with the nickname "%s": %s and the number', (nickname, shown) => {
    openMy({ isLogin: true, userInfo: { nickname, mobile: '13800138000' } });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('手机号：13800138000')).toBeOnTheScreen();
    expect(screen.queryByText('登录')).toBeNull();
  });

  it('redraws when the login and the user record change', () => {
    const { store } = openMy({});
    act(() => {
      store.isLogin = true;
      store.userInfo = { user_id: 1, nickname: '', mobile: '13900000000' };
    });
    expect(screen.getByText('昵称：尊敬的用户')).toBeOnTheScreen();
    // The record is replaced by a copy with one field changed, while the screen stays mounted;
    // only a redraw can bring the new name.
    act(() => {
      store.userInfo = { ...store.userInfo, nickname: '新名字' };
    });
    expect(screen.getByText('昵称：新名字')).toBeOnTheScreen();
  });
});

describe('what each entry opens', () => {
  // The columns are login state, entry pressed, route expected and its parameters. The cart opens
  // in both states, while the other entries listed logged out lead to the login. The four order
  // entries differ only in `status`, 0 to 3.
  it.each([
    [false, '待支付', 'Login', {}],
    [false, '已完成', 'Login', {}],
    [false, '我的购物车', 'Cart', {}],
    [false, '喜欢的直播', 'Login', {}],
    [false, '我的关注', 'Login', {}],
    [false, '地址管理', 'Login', {}],
    [false, '酒店订单', 'Login', {}],
    [true, '待支付', 'Order', { status: 0 }],
    [true, '待发货', 'Order', { status: 1 }],
    [true, '待收货', 'Order', { status: 2 }],
    [true, '已完成', 'Order', { status: 3 }],
    [true, '我的购物车', 'Cart', {}],
    [true, '喜欢的直播', 'LoveLiveOrVideo', {}],
    [true, '我的关注', 'LoveShop', {}],
    [true, '地址管理', 'Address', {}],
    [true, '酒店订单', 'HotelOrder', {}],
  ])('logged in %s: "%s" opens %s', async (isLogin, text, route, params) => {
    openMy({ isLogin, userInfo: { mobile: '13800138000' } });
    await tap(text);
    expect(screen.getByText(`probe:${route}`)).toBeOnTheScreen();
    // Compares the whole parameter text, so an extra parameter fails too: `{ status: 2 }` must
    // read "params:{"status":2}".
    expect(screen.getByText(`params:${JSON.stringify(params)}`)).toBeOnTheScreen();
  });

  it('"客服电话" calls the service number with the system', async () => {
    // The spy answers in place of the system, so no call is placed from the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openMy({});
    await tap('客服电话');
    // The number is the `service_tel` that `openMy` put into the store, behind the "tel:" scheme.
    expect(open).toHaveBeenCalledWith('tel:400-000-1234');
  });
});

describe('the rows by the services shown and the shop', () => {
  // The first two need a shop and the full set; the last two need `open_live` as well.
  const shopRows = ['店铺信息', '商品管理', '我要直播', '发布短视频'];
  // The columns are the case's name, the record, `isShowTotal`, the shop rows expected and whether
  // the liked broadcasts are shown.
  it.each([
    ['no shop, full set', { shop_id: 0, open_live: 1 }, true, [], true],
    ['a shop that may broadcast, full set', { shop_id: 5, open_live: 1 }, true, shopRows, true],
    ['a shop that may not broadcast, full set', { shop_id: 5, open_live: 0 }, true, ['店铺信息', '商品管理'], true],
    ['a shop, reduced set', { shop_id: 5, open_live: 1 }, false, [], false],
    ['no shop, reduced set', {}, false, [], false],
  ])('%s', (_case, userInfo, isShowTotal, tools, liked) => {
    openMy({ isLogin: true, userInfo, isShowTotal });
    // Goes through all four shop rows, so unexpected rows fail as well as missing ones. With shop
    // 5 and `open_live` 0, "商品管理" must be there and "我要直播" must not.
    for (const row of shopRows) expect(screen.queryByText(row) !== null).toBe((tools as string[]).includes(row));
    expect(screen.queryByText('喜欢的直播') !== null).toBe(liked);
    // These five belong to both sets and are expected in every case.
    for (const row of ['我的购物车', '我的关注', '酒店订单', '地址管理', '客服电话'])
      expect(screen.getByText(row)).toBeOnTheScreen();
  });

  it('the shop tools open without a login test, the shop information with the shop', async () => {
    openMy({ isLogin: true, userInfo: { shop_id: 5, open_live: 1 } });
    await tap('店铺信息');
    expect(screen.getByText('probe:ShopEdit')).toBeOnTheScreen();
    expect(screen.getByText('params:{"shop_id":5}')).toBeOnTheScreen();
  });

  it('"发布短视频" opens the publish screen', async () => {
    openMy({ isLogin: true, userInfo: { shop_id: 5, open_live: 1 } });
    await tap('发布短视频');
    expect(screen.getByText('probe:ReadVideo')).toBeOnTheScreen();
  });
});

describe('a login restored without its user record (the renewal failed at start-up)', () => {
  const record = {
    user_id: 1,
    nickname: '小王',
    mobile: '13800138000',
    invitation_code: 'K1',
    shop_id: 5,
    open_live: 1,
  };

  it.each([
    ['the My tab', My, '昵称：小王'],
    ['the user info', UserInfoScreen, '小王'],
  ])(
    '%s asks for it, offers 重新加载 when that fails, and shows it once it has come',
    async (_screen, Screen, shown) => {
      // The first request fails as if there were no network, which brings up the retry offer.
      const api = fakeApi({ 'Login/appAutoLogin': offline });
      const store = createRootStore();
      store.isLogin = true;
      renderInStack('Screen', Screen, { store, others: targets });
      await settle();
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      // Changed on the same fake service, so the retry meets an answer where the first request
      // failed.
      api.fixtures['Login/appAutoLogin'] = ok({ userInfo: record });
      fireEvent.press(screen.getByText('重新加载'));
      await settle();
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(store.userInfo).toEqual(record);
      // One request from the opening and one from the retry; a third would mean that a redraw asks
      // again.
      expect(api.of('Login/appAutoLogin')).toHaveLength(2);
    },
  );

  it('the user info offers no change of the nickname before the record is there', async () => {
    // Keeps the answer back until `release`, which lets the test press the row while the record is
    // still on its way.
    const late = held();
    fakeApi({ 'Login/appAutoLogin': () => late.answer });
    const store = createRootStore();
    store.isLogin = true;
    renderInStack('UserInfo', UserInfoScreen, { store });
    await settle();
    fireEvent.press(screen.getByTestId('userinfo-nickname'));
    await settle();
    expect(screen.queryByTestId('nickname-input')).toBeNull();
    await late.release(ok({ userInfo: record }));
    fireEvent.press(screen.getByTestId('userinfo-nickname'));
    await settle();
    // The same press now opens the sheet, and its field holds the nickname that came with the
    // record.
    expect(screen.getByTestId('nickname-input')).toHaveProp('value', '小王');
  });
});
