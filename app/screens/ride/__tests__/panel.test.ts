/*
 * Checks the functions that turn a passenger's trip record into what the screen shows: the panel,
 * the fee texts, the driver's row, the route line and the list tag. They are called directly with
 * records from tripAt, which takes a status and optional replacements for single fields. The
 * status picks nearly everything; the waiting fee and the rating refine it, and the route line
 * also depends on what was shown before.
 */
import { driverTexts, feeLine, totalText, tripPanel } from '../UserOrderDetail/panel';
import { lineToDraw } from '../UserOrderDetail/routeLine';
import { tripTag } from '../tripTag';
import { tripAt } from '../../../testing/trips';

const ENDED = '行程结束，感谢使用代驾服务!';

describe('the trip panel by status', () => {
  // Columns are status, title, subtitle, cancel, driver, places and foot. Cancelling is possible
  // at 0 and 1 only. At 1 the places are the driver's position and the start, and at the other
  // statuses the trip's start and end.
  it.each([
    [
      0,
      '预付费用 38.00 元',
      '距离12.4公里',
      true,
      'none',
      ['武林广场', '杭州东站'],
      { kind: 'waiting', money: '38.00' },
    ],
    [
      1,
      '等待代驾司机前往',
      '为保证顺利出行，请尽量避免迟到',
      true,
      'shown',
      ['凤起路中河路口', '武林广场'],
      { kind: 'note', text: '司机正在过去的途中' },
    ],
    [
      2,
      '等待出发',
      '代驾费用38.00元',
      false,
      'shown',
      ['武林广场', '杭州东站'],
      { kind: 'note', text: '司机已经到达起点' },
    ],
    [
      3,
      '正在前往目的地',
      '代驾费用38.00元',
      false,
      'shown',
      ['武林广场', '杭州东站'],
      { kind: 'note', text: '行程中' },
    ],
    [4, ENDED, '请支付38.00元', false, 'faded', ['武林广场', '杭州东站'], { kind: 'pay' }],
    [5, ENDED, '已支付38.00元', false, 'shown', ['武林广场', '杭州东站'], { kind: 'rate' }],
  ])('status %i', (status, title, subtitle, cancel, driver, places, foot) => {
    // only the driver's way to the start says what its two places are: they are not the trip's ends
    const placeLabels = status === 1 ? ['司机位置', '起点'] : undefined;
    // toEqual treats an undefined placeLabels like a missing one, so the other statuses pass
    // whether or not the panel has the key.
    expect(tripPanel(tripAt(status))).toEqual({ title, subtitle, cancel, driver, places, placeLabels, foot });
  });

  it.each([
    [1, '本次同行的体验“值得称赞”'],
    [2, '本次同行的体验“还可以”'],
    [3, '本次同行的体验“仍有不足”'],
  ])('a done trip rated %i shows its title', (appraise, text) => {
    // With a rating the foot becomes a plain title; the unrated record at status 5 in the table
    // above gives the choices.
    expect(tripPanel(tripAt(5, { appraise }))?.foot).toEqual({ kind: 'rated', text });
  });

  it.each([6, -1, 7])('status %i has no panel', (status) => {
    expect(tripPanel(tripAt(status))).toBeNull();
  });
});

describe('fees', () => {
  // Money arrives as text and is added as numbers. 0.10 + 0.20 gives 0.30000000000000004 in
  // floating point, so the total has to be brought back to two decimals. A waiting fee of zero, in
  // either spelling, is left out of the line.
  it.each([
    ['38.00', '0.00', '代驾费用38.00元', '38.00'],
    ['38.00', '0', '代驾费用38.00元', '38.00'],
    ['38.10', '4.20', '代驾费用38.10元，等待费用4.20元', '42.30'],
    ['0.10', '0.20', '代驾费用0.10元，等待费用0.20元', '0.30'],
  ])('fare %s and waiting fee %s', (money, wait_money, line, total) => {
    expect(feeLine({ money, wait_money })).toBe(line);
    expect(totalText({ money, wait_money })).toBe(total);
  });

  it('the header of an ended trip asks for the fare and the waiting fee together, and a paid one says it was paid', () => {
    // 30.00 + 6.50 = 36.50; only the wording changes between asking and paid.
    expect(tripPanel(tripAt(4, { money: '30.00', wait_money: '6.50' }))?.subtitle).toBe('请支付36.50元');
    expect(tripPanel(tripAt(5, { money: '30.00', wait_money: '6.50' }))?.subtitle).toBe('已支付36.50元');
  });
});

it("the driver's row names the last four digits and the trips driven", () => {
  expect(driverTexts({ mobile: '13700001234', service_count: 12 })).toEqual({ tail: '尾号1234', count: '代驾12次' });
});

describe('the route line', () => {
  // Longitude and latitude of the first point, then of the second. The trip's start ends this line
  // and begins the next one.
  const fromDriver = [120.1702, 30.2651, 120.174763, 30.274767];
  const wholeTrip = [120.174763, 30.274767, 120.223414, 30.294505];

  // Columns are whether a line is drawn, the status shown, the status fetched and the expected
  // line, where null means to leave the map alone. The status decides, not the coordinates: going
  // from 3 to 4 returns the whole trip again.
  it.each([
    ['the first fetch, waiting', false, null, 0, wholeTrip],
    ['the first fetch, the driver coming', false, null, 1, fromDriver],
    ['the same status again', true, 0, 0, null],
    ['a driver took it', true, 0, 1, fromDriver],
    ['the driver arrived', true, 1, 2, wholeTrip],
    ['ended', true, 3, 4, wholeTrip],
  ])('%s', (_case, drawn, shownStatus, fetchedStatus, line) => {
    // Before the first fetch there is no record to compare with, so null is passed.
    const shown = shownStatus === null ? null : tripAt(shownStatus);
    expect(lineToDraw(drawn, shown, tripAt(fetchedStatus))).toEqual(line);
  });
});

describe('the trip list tag', () => {
  // Grey marks status 4 alone, the unpaid trip. Statuses without a title, 6 and -1, give an empty
  // string and not undefined.
  it.each([
    [0, '等待接单', false],
    [1, '等待司机', false],
    [2, '待出发', false],
    [3, '行程中', false],
    [4, '待支付', true],
    [5, '已完成', false],
    [6, '', false],
    [-1, '', false],
  ])('status %i', (status, title, grey) => {
    expect(tripTag(status)).toEqual({ title, grey });
  });
});
