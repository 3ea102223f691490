/*
 * Tests the shop page with its three tabs for goods, short videos and the profile, along with
 * following a shop and walking between shop and goods pages. Profile and goods load on opening,
 * the videos when their tab is first shown, and the recorded requests prove that switching tabs
 * does not load again. Goods is the real screen here, because the last test goes from a shop to
 * its goods and on to the shop; Login and VideoDetail are Probes. The `store` supplies the login
 * flag that following depends on.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createRootStore } from '../../../core/rootStore';
import { Goods } from '../Goods';
import { Shop } from '../Shop';
import { Probe, fakeApi, navigationRef, ok, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

const shop = {
  shop_id: 3,
  shop_logo: 'http://x/logo.png',
  shop_name: '极客数码',
  fans_num: 12,
  company_name: '极客电子科技有限公司',
  brand_name: '极客',
  shop_address: '深圳市南山区科技园南区300号',
  shop_mobile: '0755-88000003',
  abouts: '耳机、手表、充电宝',
};

/**
 * Sales are twice the id, so goods 31 must read 已售62件 and goods 32 已售64件, which ties each figure
 * to its row.
 */
const goodsRow = (goods_id: number) => ({
  goods_id,
  goods_img: `http://x/${goods_id}.png`,
  goods_name: `商品${goods_id}`,
  sale_num: goods_id * 2,
  shop_price: '199.00',
});

/**
 * Its `shop_id` is the shop under test, so the goods page links back to the same shop in the
 * navigation test at the end.
 */
const goodsRecord = {
  goods_id: 31,
  shop_id: 3,
  goods_name: '商品31',
  goods_img: 'http://x/31.png',
  goods_photo: [],
  goods_detail: [],
  shop_price: '199.00',
  market_price: '299.00',
  sale_num: 5,
  stock: 20,
  read_num: 100,
  web_url: '',
};

let store = createRootStore();

/**
 * The follow answer is the same on every call unless a test overrides it, so it does not reflect
 * whether the shop was followed before.
 */
function openShop(fixtures: Record<string, Fixture> = {}) {
  const service = fakeApi({
    'Shop/getDetail': ok({ shop, fans: false }),
    'Shop/getGoodsList': ok([goodsRow(31), goodsRow(32)]),
    'Shop/follow': ok({ fans: true }),
    'Goods/getDetail': ok(goodsRecord),
    ...fixtures,
  });
  renderApp({
    cards: { Shop, Goods, Login: Probe, VideoDetail: Probe },
    open: { name: 'Shop', params: { shop_id: 3 } },
    store,
  });
  return service;
}

beforeEach(() => {
  store = createRootStore();
});

describe('the shop page', () => {
  it('loads the profile and the goods of its shop, and shows the goods first', async () => {
    const service = openShop();
    await settle();
    expect(service.paramsOf('Shop/getDetail')).toEqual([{ shop_id: '3' }]);
    expect(service.paramsOf('Shop/getGoodsList')).toEqual([{ shop_id: '3', page: '1' }]);
    for (const shown of ['商品31', '已售62件', '商品32', '已售64件']) expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getAllByText('¥ 199.00')).toHaveLength(2);
    // The company name belongs to the profile tab, so its absence shows that the goods tab is the
    // one in front.
    expect(screen.queryByText('极客电子科技有限公司')).toBeNull();
  });

  it('lists the shop’s own short videos in their tab, asked for once, each opening its video', async () => {
    const service = openShop({
      'Video/getList': ok({
        data: [{ video_id: 41, image: '', shop_logo: '', play_num: 8 }],
        current_page: 1,
        last_page: 1,
        total: 1,
      }),
    });
    await settle();
    // Opening the shop must not ask for videos; the request waits for the tab.
    expect(service.paramsOf('Video/getList')).toEqual([]);
    fireEvent.press(screen.getByText('短视频'));
    await settle();
    expect(service.paramsOf('Video/getList')).toEqual([{ shop_id: '3', page: '1' }]);
    fireEvent.press(screen.getByText('商品列表'));
    fireEvent.press(screen.getByText('短视频'));
    await settle();
    // Leaving the tab and returning keeps the loaded list, so the count stays at one.
    expect(service.paramsOf('Video/getList')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('video-card-41'));
    expect(await screen.findByText('params:{"video_id":41}')).toBeOnTheScreen();
  });

  it('switches to the profile without loading anything', async () => {
    const service = openShop();
    await settle();
    fireEvent.press(screen.getByText('店铺介绍'));
    // Strings are matched whole, so 关注 finds the button and not 12人关注, and 极客 finds the brand and
    // not the shop name.
    for (const shown of ['极客数码', '12人关注', '关注', '极客电子科技有限公司', '极客', shop.shop_address, '店铺简介'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(shop.abouts)).toBeOnTheScreen();
    expect(screen.queryByText('商品31')).toBeNull();
    // These are the profile and the goods list, both sent on opening; the tab switch added
    // nothing.
    expect(service.calls).toHaveLength(2);
  });

  it('dials the shop from its phone row', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openShop();
    await settle();
    fireEvent.press(screen.getByText('店铺介绍'));
    fireEvent.press(screen.getByTestId('shop-phone'));
    expect(open).toHaveBeenCalledWith('tel:0755-88000003');
  });

  it('shows nothing in the goods tab of a shop without goods', async () => {
    openShop({ 'Shop/getGoodsList': ok([]) });
    await settle();
    // With `exact` off the text is matched as a part, so a sales figure of any size would be
    // found, and so would any empty text beginning with 暂无.
    expect(screen.queryByText('已售', { exact: false })).toBeNull();
    expect(screen.queryByText('暂无', { exact: false })).toBeNull();
  });
});

describe('following', () => {
  it('sends a logged-out user to the login without a request', async () => {
    const service = openShop();
    await settle();
    fireEvent.press(screen.getByText('店铺介绍'));
    fireEvent.press(screen.getByText('关注'));
    expect(await screen.findByText('probe:Login')).toBeOnTheScreen();
    // The login check comes before the request, so the service hears nothing from a logged-out
    // user.
    expect(service.of('Shop/follow')).toEqual([]);
  });

  it('flips the button and the count each time the service accepts, "已关注" drawn apart from "关注"', async () => {
    store.isLogin = true;
    const service = openShop({ 'Shop/getDetail': ok({ shop, fans: true }) });
    await settle();
    fireEvent.press(screen.getByText('店铺介绍'));
    // A function, so that the style is read afresh after each press; flattening makes the
    // background colour readable even when the style is an array.
    const look = () => StyleSheet.flatten(screen.getByTestId('shop-follow').props.style);
    const followingLook = look();
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    expect(screen.getByText('关注')).toBeOnTheScreen();
    // The count moves with the button: 12 fans become 11 on unfollowing and 12 again on following.
    // The faked answer says `fans: true` both times, so the button has to flip from its own state
    // and not copy the answer.
    expect(screen.getByText('11人关注')).toBeOnTheScreen();
    expect(look().backgroundColor).not.toBe(followingLook.backgroundColor);
    fireEvent.press(screen.getByText('关注'));
    await settle();
    expect(screen.getByText('已关注')).toBeOnTheScreen();
    expect(screen.getByText('12人关注')).toBeOnTheScreen();
    expect(service.paramsOf('Shop/follow')).toEqual([{ shop_id: '3' }, { shop_id: '3' }]);
  });

  it('keeps the button when the service refuses', async () => {
    store.isLogin = true;
    // With a refusal neither the button nor its state may change; a flip made before the answer
    // would have to be undone.
    openShop({ 'Shop/follow': { code: 1, msg: '店铺不存在', data: null } });
    await settle();
    fireEvent.press(screen.getByText('店铺介绍'));
    fireEvent.press(screen.getByText('关注'));
    await settle();
    expect(screen.getByText('关注')).toBeOnTheScreen();
    expect(screen.queryByText('已关注')).toBeNull();
  });
});

it('pushes a new page each step from shop to goods to shop, and walks back through all of them', async () => {
  openShop();
  await settle();
  fireEvent.press(screen.getByTestId('shop-goods-31'));
  await settle();
  fireEvent.press(screen.getByTestId('goods-shop'));
  await settle();
  // Reads the stack at the moment of the call, so the same helper serves before and after going
  // back.
  const routes = () => navigationRef.current?.getRootState()?.routes.map((r) => r.name);
  // The second Shop is a page of its own although it shows the same shop. Returning to the
  // existing one would drop Goods from the stack and break the way back.
  expect(routes()).toEqual(['TabPage', 'Shop', 'Goods', 'Shop']);
  // Each step back removes one page, so two of them take the four routes down to TabPage and the
  // first Shop.
  await act(async () => navigationRef.current?.goBack());
  await act(async () => navigationRef.current?.goBack());
  expect(routes()).toEqual(['TabPage', 'Shop']);
});
