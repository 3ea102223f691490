import { fireEvent, screen, within } from '@testing-library/react-native';
import { orderStatusLabels } from '../orderStatus';
import { Order } from '../Order';
import { OrderDetail } from '../OrderDetail';
import { fakeService, navigationRef, renderApp, resetStore, settle } from '../testHarness';

jest.mock('../../../core/request', () => ({ request: { get: jest.fn(), post: jest.fn() } }));

const order = (order_id: number, order_status: number) => ({
  order_id,
  out_trade_no: `NO${order_id}`,
  order_status,
  total_money: '30.00',
  order_goods: [
    { goods_img: 'http://x/g.png', goods_name: '台灯', spec_name: '白色', goods_money: '30.00', goods_num: 2 },
  ],
});

const detail = (order_status: number, extra: object = {}) => ({
  ...order(1, order_status),
  receiver_name: '张三',
  receiver_phone: '13800000000',
  receiver_address: '杭州市西湖区',
  goods_money: '30.00',
  create_time: '2025-12-23 09:00:00',
  is_ship: 0,
  invoice_no: '',
  ...extra,
});

beforeEach(resetStore);

function openList(status?: number, orders = [order(1, 0)]) {
  const service = fakeService({
    'Order/getList': (params) => ({ data: orders.filter((o) => o.order_status === params.order_status) }),
    'Order/cancelOrder': {},
    'Order/receivedOrder': {},
    'Order/getDetail': { data: detail(0) },
  });
  renderApp({ cards: { Order, OrderDetail }, open: { name: 'Order', params: status === undefined ? {} : { status } } });
  return service;
}

const ALL_BUTTONS = ['取消订单', '立即付款', '确认收货'];

describe('the order list', () => {
  it.each([
    [0, ['取消订单', '立即付款']],
    [1, []],
    [2, ['确认收货']],
    [3, []],
    [4, []],
  ])('an order of status %i shows the buttons %j', async (status, buttons) => {
    openList(status, [order(5, status)]);
    await settle();
    const card = screen.getByTestId('order-NO5');
    expect(within(card).getByText(orderStatusLabels[status])).toBeOnTheScreen();
    for (const title of ALL_BUTTONS) {
      if (buttons.includes(title)) expect(within(card).getByText(title)).toBeOnTheScreen();
      else expect(within(card).queryByText(title)).toBeNull();
    }
  });

  it('opens on the route’s status and marks that tab; an empty status shows "暂无记录"', async () => {
    const service = openList(2, [order(1, 0)]);
    await settle();
    expect(service.of('Order/getList')).toEqual([{ order_status: 2 }]);
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order-tab-0'));
    await settle();
    expect(screen.getByTestId('order-NO1')).toBeOnTheScreen();
    // the marked tab is kept in the route, where a reload finds it
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ status: 0 });
  });

  it('sends nothing when the cancel dialog is dismissed; confirming cancels and reloads the tab', async () => {
    const service = openList();
    await settle();
    fireEvent.press(screen.getByText('取消订单'));
    expect(screen.getByText('确定要取消订单？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    expect(service.of('Order/cancelOrder')).toEqual([]);

    fireEvent.press(screen.getByText('取消订单'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(service.of('Order/cancelOrder')).toEqual([{ order_id: 1 }]);
    expect(service.of('Order/getList')).toEqual([{ order_status: 0 }, { order_status: 0 }]);
  });

  it('confirms a receipt without a dialog and reloads', async () => {
    const service = openList(2, [order(1, 2)]);
    await settle();
    fireEvent.press(screen.getByText('确认收货'));
    await settle();
    expect(service.of('Order/receivedOrder')).toEqual([{ order_id: 1 }]);
    expect(service.of('Order/getList')).toHaveLength(2);
  });

  it('shows each line with its count', async () => {
    openList();
    await settle();
    expect(screen.getByText('x 2')).toBeOnTheScreen();
  });

  it('reloads the current tab when the detail is left by its back arrow', async () => {
    const service = openList();
    await settle();
    fireEvent.press(screen.getByText('立即付款'));
    expect(await screen.findByTestId('order-detail')).toBeOnTheScreen();
    await settle();
    fireEvent.press(screen.getAllByTestId('navbar-left').at(-1)!);
    await settle();
    expect(service.of('Order/getList')).toHaveLength(2);
  });
});
