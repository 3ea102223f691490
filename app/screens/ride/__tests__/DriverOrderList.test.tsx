/*
 * Renders the driver's trip list over a faked service and checks three things: how a trip becomes
 * a status tag, what an empty list shows, and when the screen polls. openList installs the fake
 * before rendering, because the list asks as soon as it is in front. The tests then move the clock
 * and count the recorded requests, so a changed period or a poll that outlives the focus shows up
 * as a wrong count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, fakeApi, navigationRef, ok, renderInStack, settle } from '../../../testing/harness';
import { DriverOrderList } from '../DriverOrderList';

const summary = (order_id: number, status: number, order_type = 0) => ({
  order_id,
  status,
  order_type,
  create_time: '2026-12-24 09:30:00',
  start_pois: '武林广场',
  end_pois: '杭州东站',
});

function openList(list: object[]) {
  const service = fakeApi({ 'CarDriver/getOrderList': ok(list) });
  renderInStack('DriverOrderList', DriverOrderList, { others: ['DriverOrderDetail'] });
  return service;
}

describe("the driver's trip list", () => {
  it('tags each trip with its status, "自行接单" for one the driver created, in the service\'s order', async () => {
    // Trip 2 carries order_type 1, and that decides its tag instead of status 3. Status 9 has no
    // title, yet its tag is still rendered, with empty text.
    openList([summary(4, 1), summary(3, 4), summary(2, 3, 1), summary(1, 9)]);
    await settle();
    expect(screen.getByTestId('driver-order-4-status')).toHaveTextContent('待就位');
    expect(screen.getByTestId('driver-order-3-status')).toHaveTextContent('待付款');
    expect(screen.getByTestId('driver-order-2-status')).toHaveTextContent('自行接单');
    expect(screen.getByTestId('driver-order-1-status')).toHaveTextContent('');
    // The anchored pattern leaves out the ids that end in -status, so one id per card remains.
    const order = screen.getAllByTestId(/^driver-order-\d+$/).map((card) => card.props.testID);
    expect(order).toEqual(['driver-order-4', 'driver-order-3', 'driver-order-2', 'driver-order-1']);
  });

  it('an empty list shows "暂无数据"', async () => {
    openList([]);
    await settle();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });

  it('asks at once and every second while in front, stops behind a trip, and asks at once on return', async () => {
    const service = openList([summary(3, 1)]);
    await settle();
    expect(service.of('CarDriver/getOrderList')).toHaveLength(1);
    await advance(2000);
    expect(service.of('CarDriver/getOrderList')).toHaveLength(3);

    // No request goes out between this change and the return, so the new tag at the end can only
    // come from the fourth fetch.
    service.fixtures['CarDriver/getOrderList'] = ok([summary(3, 2)]);
    fireEvent.press(screen.getByTestId('driver-order-3'));
    await settle();
    expect(screen.getByText('params:{"order_id":3}')).toBeOnTheScreen();
    await advance(3000);
    expect(service.of('CarDriver/getOrderList')).toHaveLength(3);

    await act(async () => navigationRef.current?.goBack());
    await settle();
    expect(service.of('CarDriver/getOrderList')).toHaveLength(4);
    expect(screen.getByTestId('driver-order-3-status')).toHaveTextContent('待出发');
  });
});
