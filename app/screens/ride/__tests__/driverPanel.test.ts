/*
 * Checks the functions behind the driver's trip screen by calling them directly, without
 * rendering: the panel for a record, the change a move makes, the fee and passenger texts, the
 * ends of the route line, the link to Baidu Maps and the list tag. Records come from driverTripAt
 * with a few fields replaced, so a row names just the fields that decide its result. An order_type
 * of 1 marks a trip the driver created; it has no passenger to show and takes its own branch in
 * several of the tables.
 */
import { driverTripAt } from '../../../testing/trips';
import { directionLink, lineEnds } from '../DriverOrderDetail/navigation';
import { afterMove, driverPanel, feeLines, passengerTexts } from '../DriverOrderDetail/panel';
import { driverTripTag } from '../tripTag';

describe("the driver's panel", () => {
  // At status 1, in_navigation splits the panel in two: 0 shows the places on the way to the start
  // and offers navigation there, 1 shows the trip's places and lets the driver report being in
  // place. Cancelling ends once the trip is under way at status 3, and from there the order type
  // decides the button's wording.
  it.each`
    status | in_navigation | order_type | title                 | passenger  | places       | navigate | cancel   | foot
    ${1}   | ${0}          | ${0}       | ${'请尽快前到达起点'} | ${'faded'} | ${'toStart'} | ${false} | ${true}  | ${'导航到起点'}
    ${1}   | ${1}          | ${0}       | ${'请尽快前到达起点'} | ${'faded'} | ${'trip'}    | ${false} | ${true}  | ${'我已就位'}
    ${2}   | ${1}          | ${0}       | ${'等待车主'}         | ${'shown'} | ${'trip'}    | ${false} | ${true}  | ${'开始行程'}
    ${3}   | ${1}          | ${0}       | ${'正在前往目的地'}   | ${'shown'} | ${'trip'}    | ${true}  | ${false} | ${'行程结束'}
    ${3}   | ${0}          | ${1}       | ${'正在前往目的地'}   | ${'none'}  | ${'trip'}    | ${true}  | ${false} | ${'到达'}
    ${4}   | ${1}          | ${0}       | ${null}               | ${'faded'} | ${'trip'}    | ${false} | ${false} | ${'待车主支付'}
    ${5}   | ${1}          | ${0}       | ${null}               | ${'mute'}  | ${'trip'}    | ${false} | ${false} | ${'已完成'}
    ${5}   | ${0}          | ${1}       | ${null}               | ${'none'}  | ${'trip'}    | ${false} | ${false} | ${'已完成'}
  `(
    'status $status, in_navigation $in_navigation, order_type $order_type: "$foot"',
    ({ status, in_navigation, order_type, title, passenger, places, navigate, cancel, foot }) => {
      const panel = driverPanel(driverTripAt(status, { in_navigation, order_type }));
      // A panel without a header counts as a null title here. A null panel would pass this line
      // too, but fails the next one.
      expect(panel?.header?.title ?? null).toBe(title);
      expect(panel).toMatchObject({ passenger, places, navigate, cancel });
      // The foot is either a button with a title or a plain text, so the expected wording is read
      // from whichever it is.
      expect(panel?.foot.kind === 'button' ? panel.foot.title : panel?.foot.text).toBe(foot);
    },
  );

  // Statuses outside 1 to 5 give null instead of a panel, so a caller has to handle null.
  it.each([0, 6, 9])('status %i leaves the panel empty', (status) => {
    expect(driverPanel(driverTripAt(status))).toBeNull();
  });

  // Ending an ordinary trip leads to status 4, where payment is awaited; a trip the driver created
  // goes straight to 5. Starting navigation changes in_navigation and leaves the status alone.
  // Each record is at status 3, so the change follows from the move and the order type, not from
  // the status before it.
  it.each`
    move                 | order_type | change
    ${'startNavigation'} | ${0}       | ${{ in_navigation: 1 }}
    ${'startInplace'}    | ${0}       | ${{ status: 2 }}
    ${'startStroke'}     | ${0}       | ${{ status: 3 }}
    ${'endOfTrip'}       | ${0}       | ${{ status: 4 }}
    ${'endOfTrip'}       | ${1}       | ${{ status: 5 }}
  `('$move on an order_type $order_type trip changes $change at once', ({ move, order_type, change }) => {
    expect(afterMove(driverTripAt(3, { order_type }), move)).toEqual(change);
  });

  // '0' and '0.00' both drop the waiting line, so zero is judged by value and not by spelling. Any
  // other fee sits between the fare and the distance.
  it.each([
    ['0.00', ['预付费用 38.00 元', '距离12.4公里']],
    ['0', ['预付费用 38.00 元', '距离12.4公里']],
    ['4.50', ['预付费用 38.00 元', '等待费用 4.50 元', '距离12.4公里']],
  ])('a waiting fee of %s', (wait_money, lines) => {
    expect(feeLines(driverTripAt(2, { wait_money }))).toEqual(lines);
  });

  it('names the passenger by the four digits from the eighth on', () => {
    expect(passengerTexts({ mobile: '13912345678', travel_count: 3 })).toEqual({ tail: '尾号5678', count: '出行3次' });
  });
});

describe("the driver's route line", () => {
  // The four numbers are longitude and latitude of one point, then of the other. The line runs
  // from the driver to the start only before navigation on an ordinary trip; otherwise it joins
  // the trip's start and end.
  it.each`
    in_navigation | order_type | ends
    ${0}          | ${0}       | ${[120.1702, 30.2651, 120.174763, 30.274767]}
    ${1}          | ${0}       | ${[120.174763, 30.274767, 120.223414, 30.294505]}
    ${0}          | ${1}       | ${[120.174763, 30.274767, 120.223414, 30.294505]}
  `('in_navigation $in_navigation, order_type $order_type', ({ in_navigation, order_type, ends }) => {
    expect(lineEnds(driverTripAt(1, { in_navigation, order_type }))).toEqual(ends);
  });
});

describe('the direction link', () => {
  it('is the Baidu Maps scheme with its keys in order and the address as written', () => {
    // Latitude comes before longitude here, the reverse of the order in lineEnds; swapping them
    // would send the driver elsewhere.
    expect(directionLink('浙江省杭州市上城区天城路1号', 30.294505, 120.223414)).toBe(
      'baidumap://map/direction?destination=name:浙江省杭州市上城区天城路1号|latlng:30.294505,120.223414' +
        '&mode=walking&coord_type=bd09ll&src=andr.korvan.daijia#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end',
    );
  });

  // In the address `&` would begin a new key, `#` would begin the Intent part and `|` would end
  // the name, so they become %26, %23 and %7C, and `%` itself becomes %25. The space stays as
  // written.
  it('keeps an address from adding keys or cutting the link short', () => {
    const link = directionLink('A&src=x#B|C 100%', 30, 120);
    expect(link).toContain('destination=name:A%26src=x%23B%7CC 100%25|latlng:30,120&mode=walking');
    // Three separators give four parts: destination, mode, coord_type and src. An unescaped `&` in
    // the address would make a fifth.
    expect(link.split('&')).toHaveLength(4);
  });
});

describe("the driver's list tag", () => {
  // An order_type of 1 replaces the title at any status, while grey depends on status 4 alone. A
  // status without a title, such as 7, gives an empty string.
  it.each`
    status | order_type | title         | grey
    ${0}   | ${0}       | ${'等待接单'} | ${false}
    ${1}   | ${0}       | ${'待就位'}   | ${false}
    ${2}   | ${0}       | ${'待出发'}   | ${false}
    ${3}   | ${0}       | ${'行程中'}   | ${false}
    ${4}   | ${0}       | ${'待付款'}   | ${true}
    ${5}   | ${0}       | ${'已完成'}   | ${false}
    ${7}   | ${0}       | ${''}         | ${false}
    ${3}   | ${1}       | ${'自行接单'} | ${false}
    ${5}   | ${1}       | ${'自行接单'} | ${false}
  `('status $status, order_type $order_type: "$title"', ({ status, order_type, title, grey }) => {
    expect(driverTripTag({ status, order_type })).toEqual({ title, grey });
  });
});
