/*
 * Drives the goods detail screen against faked detail and cart answers, from the first load
 * through the purchase sheet to the cart, the checkout or the login. The neighbouring pages are
 * Probes, so where a press leads is read from the printed route name and params. Login state lives
 * in a shared `store` that is replaced before each test; a test that needs a logged-in user sets
 * the flag before it opens the screen. The address check behind the website link is also tested
 * directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createRootStore } from '../../../core/rootStore';
import { Goods, isWebAddress } from '../Goods';
import { Probe, advance, fakeApi, ok, navigationRef, refused, renderApp, settle } from '../../../testing/harness';

const record = (extra: object = {}) => ({
  goods_id: 12,
  shop_id: 3,
  goods_name: '蓝牙耳机',
  goods_img: 'http://x/c.png',
  goods_photo: ['http://x/1.png', 'http://x/2.png'],
  goods_detail: ['http://x/d1.png'],
  shop_price: '199.00',
  market_price: '299.00',
  sale_num: 5,
  stock: 20,
  read_num: 100,
  web_url: '',
  ...extra,
});

/**
 * `goods` only feeds the default detail answer; a caller that passes its own `detail`, such as a
 * refusal, decides alone what the first load gets.
 */
function openGoods(goods = record(), detail: object = ok(goods)) {
  const service = fakeApi({ 'Goods/getDetail': detail, 'Cart/join': ok() });
  renderApp({
    cards: { Goods, Login: Probe, CreateOrder: Probe, Cart: Probe },
    open: { name: 'Goods', params: { goods_id: 12 } },
    store,
  });
  return service;
}

/**
 * Uses the query form, which gives null for a closed sheet instead of throwing, so the same helper
 * serves both the open and the closed checks.
 */
const sheet = () => screen.queryByTestId('goods-sheet');
/** The sheet's fade has run its course. */
const fadeOut = () => advance(300);

let store = createRootStore();

beforeEach(() => {
  store = createRootStore();
  // Keeps a press on the website link from reaching the platform and records the address it was
  // given.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the goods detail', () => {
  it('shows the record: prices, figures, detail pictures', async () => {
    const service = openGoods();
    await settle();
    expect(service.paramsOf('Goods/getDetail')).toEqual([{ goods_id: '12' }]);
    for (const shown of ['蓝牙耳机', '199.00', '299.00', '销量：5', '库存：20', '浏览量：100'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['', false],
    ['javascript:alert(1)', false],
    ['https://maker.example/', true],
  ])('the website link with web_url %j is offered: %s', async (webUrl, offered) => {
    openGoods(record({ web_url: webUrl }));
    await settle();
    // Without a usable address the link text must be absent, so there is nothing to press and the
    // case ends here.
    if (!offered) {
      expect(screen.queryByText('访问官网网站')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('goods-website'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://maker.example/');
  });

  it('a first load that failed offers "重新加载" and keeps the buy buttons off until the goods are there', async () => {
    const service = openGoods(record(), refused('网络繁忙', 9999));
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('立即购买'));
    expect(sheet()).toBeNull();
    // The fixture is swapped after the failure has been shown, so the same screen gets the record
    // on its second request without being rendered again.
    service.fixtures['Goods/getDetail'] = ok(record());
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('蓝牙耳机')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('立即购买'));
    expect(sheet()).toBeOnTheScreen();
  });

  it('adds to the cart once logged in, without a quantity', async () => {
    store.isLogin = true;
    const service = openGoods();
    await settle();
    fireEvent.press(screen.getByText('加入购物车'));
    expect(sheet()).toBeOnTheScreen();
    expect(screen.getByText('库存：20件')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(service.paramsOf('Cart/join')).toEqual([{ goods_id: '12' }]);
    // The sheet is expected to be gone only once its fade has run; the second round then shows
    // that it can be opened again and sends another request.
    await fadeOut();
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByText('加入购物车'));
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(service.paramsOf('Cart/join')).toHaveLength(2);
  });

  it('buys one piece now through checkout', async () => {
    store.isLogin = true;
    openGoods();
    await settle();
    fireEvent.press(screen.getByText('立即购买'));
    fireEvent.press(screen.getByText('完成'));
    expect(await screen.findByText('params:{"is_cart":0,"goods_id":12,"goods_num":1}')).toBeOnTheScreen();
  });

  it('sends a logged-out user to the login and has the sheet open again on the way back', async () => {
    const service = openGoods();
    await settle();
    fireEvent.press(screen.getByText('加入购物车'));
    fireEvent.press(screen.getByText('完成'));
    expect(await screen.findByText('probe:Login')).toBeOnTheScreen();
    // The press on 完成 must not send the cart request before the login; nothing is queued or sent
    // early.
    expect(service.paramsOf('Cart/join')).toEqual([]);
    await act(async () => navigationRef.current?.goBack());
    await fadeOut();
    expect(sheet()).toBeOnTheScreen();
  });

  it('takes only web addresses as the website', () => {
    // The first address has a space on either side and still counts as a web address; the ftp and
    // javascript schemes and the empty text do not.
    expect([' https://a.example/x ', 'http://b.example', 'ftp://c', 'javascript:x', ''].map(isWebAddress)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
