/*
 * Opens the order detail over a probe standing in for the order list, then pays, cancels or
 * confirms a receipt with WeChat and the toasts mocked. The fake keeps answering `Order/getDetail`
 * with the same record, so a status that changes on screen was set there and not fetched. The
 * probe prints its route parameters, which is how the tests see that leaving the detail hands the
 * list a `reload` value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { Toast } from '../../../core/overlays/Toast';
import { WeChat } from '../../../platform/WeChat';
import { OrderDetail } from '../OrderDetail';
import { Probe, fakeApi, ok, navigationRef, renderApp, settle } from '../../../testing/harness';
// Jest lifts this call above the imports, so the screen also receives the mock. The factory
// replaces the whole module: a WeChat method that isn't named here would be undefined.
jest.mock('../../../platform/WeChat', () => ({
  WeChat: { registerApp: jest.fn(), isWXAppInstalled: jest.fn(), pay: jest.fn() },
}));

/**
 * The keys are spelled as the service sends them; the payment test expects `prepayid` to reach
 * WeChat as `prepayId`.
 */
const payParams = {
  partnerid: '1900000109',
  prepayid: 'wx20251223090000abcdef0123456789abcdef',
  noncestr: 'abc',
  timestamp: '1766451600',
  package: 'Sign=WXPay',
  sign: 'S',
};

/**
 * `extra` is spread last, so a test can replace any field, such as `is_ship` and `invoice_no` for
 * the delivery row.
 */
const detail = (order_status: number, extra: object = {}) => ({
  order_id: 1,
  out_trade_no: 'NO1',
  order_status,
  total_money: '30.00',
  order_goods: [
    { goods_img: 'http://x/g.png', goods_name: '台灯', spec_name: '白色', goods_money: '30.00', goods_num: 1 },
  ],
  receiver_name: '张三',
  receiver_phone: '13800000000',
  receiver_address: '杭州市西湖区',
  goods_money: '30.00',
  create_time: '2025-12-23 09:00:00',
  is_ship: 0,
  invoice_no: '',
  ...extra,
});

/** Opened from the order list, which learns of changes through its `reload` parameter. */
function openDetail(record = detail(0)) {
  const service = fakeApi({
    'Order/getDetail': ok(record),
    'Order/pay': ok(payParams),
    'Order/cancelOrder': ok(),
    'Order/receivedOrder': ok(),
  });
  renderApp({ cards: { Order: Probe, OrderDetail }, open: { name: 'Order', params: { status: 0 } }, store });
  // The detail is pushed after the list is open, so going back lands on the `Order` probe with its
  // status still 0.
  act(() => navigationRef.current?.navigate('OrderDetail', { order_id: 1 }));
  return { service };
}

const status = () => screen.getByTestId('order-detail-status');

let store = createRootStore();

// Clearing the mocks forgets their calls but keeps their implementations. That is why WeChat is
// set as installed again before each test: the test that sets it to false would otherwise affect
// the ones after it.
beforeEach(() => {
  store = createRootStore();
  jest.clearAllMocks();
  jest.mocked(WeChat.isWXAppInstalled).mockResolvedValue(true);
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
});

describe('the order detail', () => {
  it.each([
    [0, ['取消订单', ' 立即支付']],
    [1, []],
    [2, [' 确认收货']],
    [3, []],
    [4, []],
  ])('status %i has the bottom buttons %j', async (value, buttons) => {
    openDetail(detail(value));
    await settle();
    for (const title of ['取消订单', ' 立即支付', ' 确认收货']) {
      // Two of the titles begin with a space. The default normalizer trims the drawn text, so it
      // is replaced by one that returns the text unchanged.
      expect(screen.queryAllByText(title, { exact: true, normalizer: (t) => t })).toHaveLength(
        buttons.includes(title) ? 1 : 0,
      );
    }
  });

  it('shows the delivery information only when it exists', async () => {
    openDetail(detail(2, { is_ship: 1, invoice_no: '顺丰 SF100' }));
    await settle();
    expect(screen.getByText('快递信息')).toBeOnTheScreen();
    expect(screen.getByText('顺丰 SF100')).toBeOnTheScreen();
  });

  it('has no delivery row without shipping', async () => {
    // The record has an invoice number but `is_ship` is 0, which shows that the number alone does
    // not bring up the row.
    openDetail(detail(1, { is_ship: 0, invoice_no: 'x' }));
    await settle();
    expect(screen.queryByText('快递信息')).toBeNull();
  });

  it('pays: the six fields go to WeChat; a completed payment shows "待发货" and removes the buttons', async () => {
    jest.mocked(WeChat.pay).mockResolvedValue({ errCode: 0 });
    const { service } = openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('order-detail-pay'));
    await settle();
    expect(service.paramsOf('Order/pay')).toEqual([{ order_id: '1' }]);
    expect(WeChat.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: payParams.prepayid }));
    expect(Toast.success).toHaveBeenCalledWith('支付成功');
    // The record in the fake still has status 0, so this label can only come from the change made
    // on screen after the payment.
    expect(status()).toHaveTextContent('待发货');
    expect(screen.queryByTestId('order-detail-pay')).toBeNull();
    expect(screen.queryByTestId('order-detail-cancel')).toBeNull();
    // the record is not asked again
    expect(service.paramsOf('Order/getDetail')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('navbar-left'));
    await settle();
    expect(screen.getByText('probe:Order')).toBeOnTheScreen();
    // The opening status is kept and `reload` is added beside it. Its value differs from run to
    // run, so only digits are required.
    expect(screen.getByText(/^params:\{"status":0,"reload":\d+\}$/)).toBeOnTheScreen();
  });

  // The middle column holds functions because the table is built before any beforeEach runs; each
  // is called inside its own test. The last column is the expected info toast, with null for none:
  // a cancelled payment stays silent, while a failure shows "取消支付" followed by the error's
  // message.
  it.each([
    ['a cancelled payment', () => jest.mocked(WeChat.pay).mockResolvedValue({ errCode: -2 }), null],
    [
      'a failed payment',
      () => jest.mocked(WeChat.pay).mockRejectedValue(new Error('（支付页面无法打开）')),
      '取消支付（支付页面无法打开）',
    ],
  ])('%s leaves the order awaiting payment', async (_, arrange, toast) => {
    arrange();
    openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('order-detail-pay'));
    await settle();
    expect(status()).toHaveTextContent('待付款');
    expect(screen.getByTestId('order-detail-pay')).toBeOnTheScreen();
    if (toast) expect(Toast.info).toHaveBeenCalledWith(toast);
    else expect(Toast.info).not.toHaveBeenCalled();
    expect(Toast.success).not.toHaveBeenCalled();
  });

  it('without WeChat still asks for the payment, then says WeChat is missing', async () => {
    jest.mocked(WeChat.isWXAppInstalled).mockResolvedValue(false);
    const { service } = openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('order-detail-pay'));
    await settle();
    // The payment request goes out before the check for WeChat stops the flow, so one request is
    // expected here even though nothing can be paid.
    expect(service.paramsOf('Order/pay')).toHaveLength(1);
    expect(Toast.error).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试');
    expect(status()).toHaveTextContent('待付款');
  });

  it('confirms a receipt: "已完成" without asking again', async () => {
    const { service } = openDetail(detail(2));
    await settle();
    // No dialog is answered here, unlike a cancellation: a single press sends the request.
    fireEvent.press(screen.getByTestId('order-detail-receive'));
    await settle();
    expect(service.paramsOf('Order/receivedOrder')).toEqual([{ order_id: '1' }]);
    expect(status()).toHaveTextContent('已完成');
    expect(screen.queryByTestId('order-detail-receive')).toBeNull();
  });

  it('closes itself after a confirmed cancellation and lets the list reload', async () => {
    const { service } = openDetail();
    await settle();
    fireEvent.press(screen.getByTestId('order-detail-cancel'));
    // The cancel button only opens the dialog; the request and the return to the list follow from
    // this press.
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(service.paramsOf('Order/cancelOrder')).toEqual([{ order_id: '1' }]);
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('Order');
    expect(screen.getByText(/"reload":\d+/)).toBeOnTheScreen();
  });
});
