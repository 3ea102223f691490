/*
 * Covers the passenger's trip list in the same way as the driver's: openList fakes the answer and
 * renders the screen, and the tests read the tags and count requests as the clock moves. The
 * screen asks on gaining the focus and each second while it keeps it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, fakeApi, navigationRef, ok, renderInStack, settle } from '../../../testing/harness';
import { UserOrderList } from '../UserOrderList';

/**
 * The records carry no order_type, since the passenger's tags depend on the status alone.
 */
const summary = (order_id: number, status: number) => ({
  order_id,
  status,
  create_time: '2026-12-24 09:30:00',
  start_pois: '武林广场',
  end_pois: '杭州东站',
});

function openList(list: object[]) {
  const service = fakeApi({ 'CarPassenger/getOrderList': ok(list) });
  renderInStack('UserOrderList', UserOrderList, { others: ['UserOrderDetail'] });
  return service;
}

describe("the passenger's trip list", () => {
  it('shows each trip with its status title, an empty tag for a status without one', async () => {
    // Status 9 has no title, and the tag must then be empty instead of failing or showing the bare
    // number.
    openList([summary(3, 0), summary(2, 4), summary(1, 9)]);
    await settle();
    expect(screen.getByTestId('user-order-3-status')).toHaveTextContent('等待接单');
    expect(screen.getByTestId('user-order-2-status')).toHaveTextContent('待支付');
    expect(screen.getByTestId('user-order-1-status')).toHaveTextContent('');
  });

  it('an empty list shows "暂无数据"', async () => {
    openList([]);
    await settle();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });

  it('asks at once, every second while in front, and at once again on the way back from a trip', async () => {
    const service = openList([summary(3, 0)]);
    await settle();
    expect(service.of('CarPassenger/getOrderList')).toHaveLength(1);
    // Two ticks on top of the request made at once give 3.
    await advance(2000);
    expect(service.of('CarPassenger/getOrderList')).toHaveLength(3);

    service.fixtures['CarPassenger/getOrderList'] = ok([summary(3, 1)]);
    fireEvent.press(screen.getByTestId('user-order-3'));
    await settle();
    expect(screen.getByText('params:{"order_id":3}')).toBeOnTheScreen();
    // The detail screen now covers the list, and three seconds behind it must add nothing to the
    // count.
    await advance(3000);
    expect(service.of('CarPassenger/getOrderList')).toHaveLength(3);

    await act(async () => navigationRef.current?.goBack());
    await settle();
    expect(service.of('CarPassenger/getOrderList')).toHaveLength(4);
    // Status 1 was put into the fixture just before the trip was opened, so this title proves that
    // the list was fetched afresh on return and not merely shown again.
    expect(screen.getByTestId('user-order-3-status')).toHaveTextContent('等待司机');
  });
});
