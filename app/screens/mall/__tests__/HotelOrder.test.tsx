/*
 * Checks the hotel booking list and the detail screen behind it. openHotel registers both screens,
 * so a tap on a card leads to the real detail and its request can be checked. The detail is also
 * opened directly with a held answer, which lets the test look at the screen before and after the
 * booking arrives.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { HotelOrder } from '../HotelOrder';
import { HotelOrderDetail } from '../HotelOrderDetail';
import { fakeApi, held, ok, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

/**
 * The order number is built from the id, so booking 1 shows H20261. Extra fields are spread last
 * and replace whole entries, including the nested room.
 */
const booking = (order_id: number, extra: object = {}) => ({
  order_id,
  out_trade_no: `H2026${order_id}`,
  total_money: '1176.00',
  hotel: { hotel_img: 'http://x/h.png', hotel_name: '西湖畔精品酒店', hotel_address: '杭州市西湖区北山街58号' },
  room: { room_name: '湖景大床房' },
  start_time: '2026-11-24',
  end_time: '2026-11-26',
  room_num: 1,
  real_name: '李明',
  mobile: '18800000002',
  room_price: '588.00',
  create_time: '2026-11-20 10:00:00',
  ...extra,
});

/**
 * The start screen is a parameter, as tests begin either at the list or straight at the detail.
 */
function openHotel(fixtures: Record<string, Fixture>, open: { name: string; params?: object }) {
  const service = fakeApi(fixtures);
  renderApp({ cards: { HotelOrder, HotelOrderDetail }, open });
  return service;
}

describe('the hotel order list', () => {
  it('shows a card per booking and opens its detail', async () => {
    // The second booking differs in room, count and dates, so those texts occur once and
    // getByText, which fails on several matches, can find them. Its stay also crosses the end of a
    // year.
    const service = openHotel(
      {
        'HotelOrder/getList': ok([
          booking(1),
          booking(2, {
            room_num: 2,
            room: { room_name: '商务大床房' },
            start_time: '2026-12-31',
            end_time: '2027-01-01',
          }),
        ]),
        'HotelOrder/getDetail': ok(booking(2)),
      },
      { name: 'HotelOrder' },
    );
    await settle();
    expect(service.paramsOf('HotelOrder/getList')).toEqual([{ page: '1' }]);
    for (const shown of [
      '订单编号：H20261',
      '湖景大床房',
      '入住日期：2026-11-24',
      '入住日期：2026-12-31',
      '离店日期：2027-01-01',
      '房间数量：2间',
    ])
      expect(screen.getByText(shown)).toBeOnTheScreen();
    // Both bookings keep the default total, so the text is expected twice, once per card.
    expect(screen.getAllByText('¥ 1176.00')).toHaveLength(2);
    fireEvent.press(screen.getByText('商务大床房'));
    await settle();
    // The id belongs to the tapped card, the second one, which shows that a card opens its own
    // booking.
    expect(service.paramsOf('HotelOrder/getDetail')).toEqual([{ order_id: '2' }]);
  });

  it('shows the empty page for no bookings', async () => {
    openHotel({ 'HotelOrder/getList': ok([]) }, { name: 'HotelOrder' });
    await settle();
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
  });
});

describe('the hotel order detail', () => {
  it('shows its labels with empty values until the booking has come, then every row', async () => {
    // The request stays unanswered until the test releases it, so the loading state can be
    // examined without a race.
    const answer = held();
    openHotel({ 'HotelOrder/getDetail': () => answer.answer }, { name: 'HotelOrderDetail', params: { order_id: 1 } });
    await settle();
    for (const label of ['酒店地址', '客户姓名', '联系电话', '入住日期', '房间价格', '合计', '下单时间'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // The label stands alone, with no number and no placeholder word after it.
    expect(screen.getByText('订单编号：')).toBeOnTheScreen();
    await answer.release(ok(booking(1)));
    await settle();
    // The same texts were absent or empty before the release, so finding them shows that the
    // screen redraws once the booking is there.
    for (const shown of [
      '订单编号：H20261',
      '西湖畔精品酒店',
      '湖景大床房',
      '杭州市西湖区北山街58号',
      '李明',
      '18800000002',
      '2026-11-24',
      '2026-11-26',
      '1间',
      '588.00',
      '¥ 1176.00',
      '2026-11-20 10:00:00',
    ])
      expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
