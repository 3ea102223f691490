/*
 * Tests the order list: which buttons an order offers by status, how tabs and pages load, and what
 * makes the list reload. The faked list answer filters by the requested status, so what is shown
 * depends on the tab the screen really asked for. Cancelling, confirming a receipt and coming back
 * from the detail each lead to a new request for the current tab. Held and failing answers cover
 * what happens when a load is overtaken or goes wrong.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { orderStatusLabels } from '@korvan/contract/constants';
import { Order } from '../Order';
import { OrderDetail } from '../OrderDetail';
import { fakeApi, held, offline, ok, navigationRef, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

/**
 * The line's `goods_money` covers both pieces, so the unit price has to be worked out: 30.00 for 2
 * gives 15.00.
 */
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

/**
 * The status filter compares strings because query values arrive as text. An order whose status
 * differs from the requested one is left out, which is how a test gets an empty tab.
 */
function openList(status?: number, orders = [order(1, 0)], fixtures: Record<string, Fixture> = {}) {
  const service = fakeApi({
    'Order/getList': (params) => ok(orders.filter((o) => String(o.order_status) === params.order_status)),
    'Order/cancelOrder': ok(),
    'Order/receivedOrder': ok(),
    'Order/getDetail': ok(detail(0)),
    ...fixtures,
  });
  // Compared with undefined, not by truthiness, because 0 is a real status and has to reach the
  // route.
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
    // Goes through the full set of titles, so a button that should not be there fails the case
    // just as a missing one does.
    for (const title of ALL_BUTTONS) {
      if (buttons.includes(title)) expect(within(card).getByText(title)).toBeOnTheScreen();
      else expect(within(card).queryByText(title)).toBeNull();
    }
  });

  it('a first page that failed offers "重新加载" in place of "暂无记录", which loads the tab again', async () => {
    const service = openList(0, [], { 'Order/getList': offline });
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // A failed load must not pass for an empty tab, so the two texts exclude each other here.
    expect(screen.queryByText('暂无记录')).toBeNull();
    service.fixtures['Order/getList'] = ok([order(1, 0)]);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByTestId('order-NO1')).toBeOnTheScreen();
    expect(service.paramsOf('Order/getList').map((params) => params.order_status)).toEqual(['0', '0']);
  });

  it('opens on the route’s status and marks that tab; an empty status shows "暂无记录"', async () => {
    // The only order has status 0 while the screen opens on 2, so the first tab is empty and the
    // order turns up once tab 0 is pressed.
    const service = openList(2, [order(1, 0)]);
    await settle();
    expect(service.paramsOf('Order/getList')).toEqual([{ order_status: '2', page: '1' }]);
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
    // A text given as a string is matched whole, so this finds the dialog's 取消 and not the 取消订单
    // button on the card.
    fireEvent.press(screen.getByText('取消'));
    expect(service.of('Order/cancelOrder')).toEqual([]);

    fireEvent.press(screen.getByText('取消订单'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(service.paramsOf('Order/cancelOrder')).toEqual([{ order_id: '1' }]);
    // The second, identical entry is the reload after the cancellation; it starts again from page
    // 1 of the same tab.
    expect(service.paramsOf('Order/getList')).toEqual([
      { order_status: '0', page: '1' },
      { order_status: '0', page: '1' },
    ]);
  });

  it('confirms a receipt without a dialog and reloads', async () => {
    const service = openList(2, [order(1, 2)]);
    await settle();
    fireEvent.press(screen.getByText('确认收货'));
    await settle();
    expect(service.paramsOf('Order/receivedOrder')).toEqual([{ order_id: '1' }]);
    expect(service.of('Order/getList')).toHaveLength(2);
  });

  it('shows each line with its unit price and its count, as checkout does', async () => {
    openList();
    await settle();
    expect(screen.getByText('¥ 15.00')).toBeOnTheScreen();
    expect(screen.getByText('x 2')).toBeOnTheScreen();
  });

  it('reloads the current tab when the detail is left by its back arrow', async () => {
    const service = openList();
    await settle();
    fireEvent.press(screen.getByText('立即付款'));
    expect(await screen.findByTestId('order-detail')).toBeOnTheScreen();
    await settle();
    // The list stays mounted under the detail, so more than one back arrow can be found; the last
    // one belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('navbar-left').at(-1)!);
    await settle();
    expect(service.of('Order/getList')).toHaveLength(2);
  });

  // The offset of 400 plus the window of 600 equals the content height of 1000, so the scroll
  // rests exactly at the end.
  function restAtEnd() {
    fireEvent(screen.getByTestId('order-scroll'), 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 1000 },
      },
    });
  }

  it('asks for the next page at a rest at the end, until a page is shorter than 50', async () => {
    // Of the 70 orders, page 1 holds 1 to 50 and page 2 the remaining 20. Since 20 is less than
    // 50, the second page is taken as the last and the next rest sends nothing.
    const many = Array.from({ length: 70 }, (_, index) => order(index + 1, 0));
    const service = fakeApi({
      'Order/getList': ({ page }) => ok(many.slice((Number(page) - 1) * 50, Number(page) * 50)),
    });
    renderApp({ cards: { Order }, open: { name: 'Order' } });
    expect(await screen.findByTestId('order-NO50')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-NO51')).toBeNull();
    restAtEnd();
    expect(await screen.findByTestId('order-NO70')).toBeOnTheScreen();
    // The first page is still there, so page 2 was appended and did not replace it.
    expect(screen.getByTestId('order-NO1')).toBeOnTheScreen();
    restAtEnd();
    await settle();
    expect(service.paramsOf('Order/getList').map((params) => params.page)).toEqual(['1', '2']);
  });

  it('drops a late answer for a tab the user has left; a failed load keeps the orders under the new tab', async () => {
    const late = held();
    // Each tab behaves differently: status 0 waits until it is released, status 2 answers at once
    // with order 3, and the rest fail.
    fakeApi({
      'Order/getList': ({ order_status }) =>
        order_status === '0' ? late.answer : order_status === '2' ? ok([order(3, 2)]) : { code: 1, msg: '忙' },
    });
    renderApp({ cards: { Order }, open: { name: 'Order' } });
    await settle();
    fireEvent.press(screen.getByTestId('order-tab-2'));
    expect(await screen.findByTestId('order-NO3')).toBeOnTheScreen();
    // The answer for tab 0 comes in while tab 2 is showing; it must not replace that tab's orders.
    await late.release(ok([order(1, 0)]));
    expect(screen.queryByTestId('order-NO1')).toBeNull();
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await settle();
    // Tab 3 failed to load, so order 3 from tab 2 remains on the screen.
    expect(screen.getByTestId('order-NO3')).toBeOnTheScreen();
  });
});
