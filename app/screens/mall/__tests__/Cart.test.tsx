/*
 * Drives the cart screen against a fake service and checks what it draws, what it sends and where
 * it leads. openCart installs the fake answers and then renders the app with the cart open. It
 * reads the module-level store, which is replaced before each test, so a login change has to be
 * made before openCart is called. Tests then settle to let the first list arrive, press by test
 * ID, and compare the recorded request parameters with the ticks, counts and total on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Theme } from '../../../ui';
import { Cart } from '../Cart';
import { Probe, colourOf, fakeApi, ok, renderApp, settle } from '../../../testing/harness';

/**
 * Builds one goods row as the service sends it: the price is text, and is_select may be text or a
 * number, so both forms reach the screen.
 */
const line = (id: number, price: string, goods_num: number, is_select: number | string) => ({
  id,
  goods_img: 'http://x/p.png',
  goods_name: `商品${id}`,
  sku_name_compose: '',
  price,
  goods_num,
  is_select,
});

// the service sends is_select as text for item 1, as a number for the others
const fixture = () => [
  { shop_name: '一号店', goods_list: [line(1, '10.00', 1, '1'), line(2, '2.50', 2, 0)] },
  { shop_name: '二号店', goods_list: [line(3, '5.00', 1, 0)] },
];

/**
 * The default fixture is built anew on each call, so no test sees a row changed by another. The
 * answers are in place before rendering because the screen asks for its list as it opens.
 */
function openCart(cart = fixture()) {
  const service = fakeApi({
    'Cart/getList': ok(cart),
    'Cart/changeCartSelect': ok(),
    'Cart/changeGoodsNum': ok(),
    'Cart/delete': ok(),
  });
  renderApp({ cards: { Cart, Login: Probe, CreateOrder: Probe }, open: { name: 'Cart' }, store });
  return service;
}

const total = () => screen.getByTestId('cart-total');

/**
 * openCart reads this binding when it is called, not when it is defined, so it gets the store of
 * the running test.
 */
let store = createRootStore();

beforeEach(() => {
  store = createRootStore();
  store.isLogin = true;
});

describe('the cart', () => {
  it('counts an item the server sends with is_select "1" as ticked, and totals only the ticked', async () => {
    openCart();
    await settle();
    // The test ID carries the state: the same tick is found as -on or -off, while the ID without a
    // suffix is the one to press.
    expect(screen.getByTestId('cart-item-tick-1-on')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-item-tick-2-off')).toBeOnTheScreen();
    expect(colourOf('cart-item-tick-1-on')).toBe(Theme.primaryColor);
    expect(colourOf('cart-item-tick-2-off')).toBe('#ccc');
    // Only item 1 is ticked, so the total is 10.00 × 1. Item 2 would add 2.50 × 2 if its numeric 0
    // were taken as ticked.
    expect(total()).toHaveTextContent('合计：¥10');
  });

  it('sends the whole selection on every tick change; shop and select-all ticks follow', async () => {
    const service = openCart();
    await settle();
    fireEvent.press(screen.getByTestId('cart-item-tick-2'));
    // Nothing is awaited between the press and this check, so the request has to go out within the
    // press itself. It lists every ticked id as text, not just the one that changed.
    expect(service.paramsOf('Cart/changeCartSelect').at(-1)).toEqual({ ids: ['1', '2'] });
    // Shop 0 holds items 1 and 2, and with both ticked its own tick turns on. The total becomes
    // 10.00 + 2 × 2.50 = 15.
    expect(screen.getByTestId('cart-shop-tick-0-on')).toBeOnTheScreen();
    expect(total()).toHaveTextContent('合计：¥15');

    // A shop tick selects all goods of that shop. Shop 1 has only item 3, so the selection now
    // covers the whole cart and select-all follows.
    fireEvent.press(screen.getByTestId('cart-shop-tick-1'));
    expect(service.paramsOf('Cart/changeCartSelect').at(-1)).toEqual({ ids: ['1', '2', '3'] });
    expect(screen.getByTestId('cart-select-all')).toHaveTextContent(/全选/);
    expect(colourOf('cart-shop-tick-1-on')).toBe(Theme.primaryColor);

    // Everything is ticked at this point, so the press on select-all clears the selection.
    fireEvent.press(screen.getByTestId('cart-select-all'));
    expect(service.paramsOf('Cart/changeCartSelect').at(-1)).toEqual({}); // an empty list writes nothing
    expect(total()).toHaveTextContent('合计：¥0');
  });

  it('disables minus at count 1 and sends nothing; plus sends type 1 and counts up once accepted', async () => {
    const service = openCart();
    await settle();
    expect(screen.getByTestId('cart-minus-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cart-plus-1'));
    // The count moves only after the server has accepted, so the answer must arrive before the
    // count is read.
    await settle();
    expect(service.paramsOf('Cart/changeGoodsNum')).toEqual([{ id: '1', type: '1' }]);
    expect(screen.getByTestId('cart-count-1')).toHaveTextContent('2');
    // Item 1 is ticked, so its new count goes straight into the total: 10.00 × 2 = 20.
    expect(total()).toHaveTextContent('合计：¥20');
  });

  it('keeps the count when the server refuses a change', async () => {
    const service = openCart();
    // Any code other than the accepted one would do here; the entry is replaced after opening but
    // before the press that uses it.
    service.fixtures['Cart/changeGoodsNum'] = { code: 1, msg: '库存不足' };
    await settle();
    fireEvent.press(screen.getByTestId('cart-plus-1'));
    await settle();
    expect(screen.getByTestId('cart-count-1')).toHaveTextContent('1');
  });

  it('disables settle and delete with nothing ticked; deleting sends the selection and reloads', async () => {
    const service = openCart([{ shop_name: '一号店', goods_list: [line(1, '10.00', 1, 0)] }]);
    await settle();
    expect(screen.getByTestId('cart-submit')).toBeDisabled();
    expect(total()).toHaveTextContent('合计：¥0');
    // Management mode turns the same submit button from settling into deleting, and it stays
    // disabled while nothing is ticked.
    fireEvent.press(screen.getByText('管理'));
    expect(screen.getByText('删除')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-submit')).toBeDisabled();

    fireEvent.press(screen.getByTestId('cart-item-tick-1'));
    // The list answer is emptied before the deletion, so the reload that follows it finds an empty
    // cart.
    service.fixtures['Cart/getList'] = ok([]);
    fireEvent.press(screen.getByTestId('cart-submit'));
    await settle();
    expect(service.paramsOf('Cart/delete')).toEqual([{ ids: ['1'] }]);
    // One request comes from opening the screen and the second from the reload after the deletion.
    expect(service.paramsOf('Cart/getList')).toHaveLength(2);
    expect(screen.getByText('随便逛逛')).toBeOnTheScreen();
  });

  it('settles with is_cart 1 after the last tick update', async () => {
    openCart();
    await settle();
    // Item 1 arrives ticked from the fixture, so the button is enabled without any press on a
    // tick.
    fireEvent.press(screen.getByTestId('cart-submit'));
    expect(await screen.findByText('probe:CreateOrder')).toBeOnTheScreen();
    expect(screen.getByText('params:{"is_cart":1}')).toBeOnTheScreen();
  });

  it('shows the logged-out view without asking the server', async () => {
    store.isLogin = false;
    const service = openCart();
    await settle();
    expect(screen.getByText('购物车空空如也')).toBeOnTheScreen();
    // The whole call log is compared, so a request to any endpoint would fail this, not just one
    // for the cart list.
    expect(service.calls).toEqual([]);
    fireEvent.press(screen.getByText('立即登录'));
    expect(await screen.findByText('probe:Login')).toBeOnTheScreen();
  });

  it('offers a look around the mall when the cart is empty', async () => {
    openCart([]);
    await settle();
    fireEvent.press(screen.getByText('随便逛逛'));
    expect(await screen.findByText('probe:MallTab')).toBeOnTheScreen();
  });
});
