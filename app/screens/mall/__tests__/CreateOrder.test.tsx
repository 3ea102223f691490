/*
 * Opens the checkout screen on a faked service and checks what it requests, shows and navigates
 * to. `openCheckout` sets up the service and the cards, and a small address book screen hands back
 * a fixed address. The cases run from the settlement request through the address to the submitted
 * order, then cover a settlement that is late or fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';
import { handBack } from '../../../core/navigation/handBack';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { createRootStore } from '../../../core/rootStore';
import { Toast } from '../../../core/overlays/Toast';
import { CreateOrder } from '../CreateOrder';
import { Probe, fakeApi, held, offline, ok, navigationRef, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

/**
 * The submit test expects these same values back, both on the screen and in the request.
 */
const chosen = {
  address_id: 4,
  receiver_name: '李四',
  receiver_phone: '13900000000',
  receiver_address: '杭州市上城区',
};

/** The address book in choose mode: a tap hands the address back to checkout and goes back. */
function AddressBook({ navigation, route }: ScreenProps<'Address'>) {
  return (
    <TouchableOpacity onPress={() => handBack(navigation, 'CreateOrder', { chosen_address: chosen })}>
      <Text>{`choose mode ${route.params?.type}`}</Text>
    </TouchableOpacity>
  );
}

/**
 * The total fits the lines: 3 × 10.00 plus 5 × 2.00 is 40.00. The counts 3 and 5 differ from each
 * other and from the buy-now count of 1, so the tests can tell which source a line used.
 */
const settlement = {
  list: [
    { goods_img: '', goods_name: '台灯', sku_name_compose: '', price: '10.00', goods_num: 3 },
    { goods_img: '', goods_name: '灯泡', sku_name_compose: '', price: '2.00', goods_num: 5 },
  ],
  total_money: '40.00',
};

/**
 * `answer` may also be a function, which lets a test hold the settlement back. The service is
 * returned so that tests can inspect requests and swap fixtures later.
 */
function openCheckout(params: object, answer: Fixture = ok(settlement)) {
  const service = fakeApi({ 'Order/settlement': answer, 'Order/submit': ok({}) });
  renderApp({
    cards: { CreateOrder, Address: AddressBook, Order: Probe },
    open: { name: 'CreateOrder', params },
    store,
  });
  return service;
}

/**
 * Read by `openCheckout` when a test calls it, so the declaration may stand below that function.
 */
let store = createRootStore();

// A new store per test keeps state from leaking between cases; the toast is muted but still
// records its calls.
beforeEach(() => {
  store = createRootStore();
  jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
});

describe('checkout', () => {
  // Each row gives a title, the route params, the request expected from them and the counts shown.
  // Numbers in the params are expected as strings in the request.
  it.each([
    ['the cart: each line its own count', { is_cart: 1 }, { is_cart: '1' }, ['x 3', 'x 5']],
    [
      'buy now: the route’s count',
      { is_cart: 0, goods_id: 12, goods_num: 1 },
      { is_cart: '0', goods_id: '12', goods_num: '1' },
      ['x 1', 'x 1'],
    ],
  ])('%s', async (_, params, sent, counts) => {
    const service = openCheckout(params);
    await settle();
    // Comparing the whole array also proves that the settlement was asked for exactly once.
    expect(service.paramsOf('Order/settlement')).toEqual([sent]);
    expect(screen.getAllByText(/^x \d$/).map((node) => node.props.children)).toEqual(counts);
    expect(screen.getByTestId('create-order-total')).toHaveTextContent('合计：¥ 40.00');
  });

  it('asks for an address before submitting', async () => {
    const service = openCheckout({ is_cart: 1 });
    await settle();
    // The identity normalizer keeps the leading space of the text, which the default one would
    // trim away before matching.
    expect(screen.getByText(' 请选择收货地址', { normalizer: (t) => t })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('提交订单'));
    expect(Toast.info).toHaveBeenCalledWith('请选择收货地址');
    expect(service.paramsOf('Order/submit')).toEqual([]);
  });

  it('submits with the address chosen from the book and is replaced by the order list', async () => {
    const service = openCheckout({ is_cart: 1 });
    await settle();
    fireEvent.press(screen.getByTestId('create-order-address'));
    // The digit in the text is the `type` param, so finding it proves that checkout opened the
    // book in choose mode.
    fireEvent.press(await screen.findByText('choose mode 1'));
    await settle();
    expect(screen.getByText('李四 13900000000')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('提交订单'));
    await settle();
    expect(service.paramsOf('Order/submit')).toEqual([
      expect.objectContaining({
        is_cart: '1',
        receiver_name: '李四',
        receiver_phone: '13900000000',
        receiver_address: '杭州市上城区',
      }),
    ]);
    expect(await screen.findByText('probe:Order')).toBeOnTheScreen();
    const routes = navigationRef.current?.getRootState()?.routes.map((route) => route.name);
    // `CreateOrder` must be gone from the stack, so going back from the order list can't return to
    // a checkout already submitted.
    expect(routes).toEqual(['TabPage', 'Order']);
    await act(async () => navigationRef.current?.goBack());
  });

  it('submits nothing before the settlement has come, and offers 重新加载 when it failed', async () => {
    const late = held();
    // The address is given from the start, so a disabled submit button can't be put down to a
    // missing address.
    const service = openCheckout({ is_cart: 1, chosen_address: chosen }, () => late.answer);
    await settle();
    expect(screen.getByTestId('create-order-submit')).toBeDisabled();
    await late.release(offline);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByTestId('create-order-submit')).toBeDisabled();

    // The fixture is swapped before the press, because the retry sends a new request that must
    // find the good answer.
    service.fixtures['Order/settlement'] = ok(settlement);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('台灯')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('create-order-submit'));
    await settle();
    expect(service.of('Order/submit')).toHaveLength(1);
  });
});
