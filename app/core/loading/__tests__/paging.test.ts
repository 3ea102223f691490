/*
 * The pure rules behind the paged lists are checked one by one: when a resting scroll asks for
 * more, whether a page has a successor, and how its items join the shown ones.
 */
import { atEnd, byLastPage, bySize, mergePage } from '../paging';

describe('paging', () => {
  // content 1000 high, 600 visible: the bottom edge is within 40 of the end from y = 360
  it.each([
    ['within 40 of the end', 360, true],
    ['at the very end', 400, true],
    ['41 short of the end', 359, false],
  ])('a rest %s', (_, y, wanted) => {
    // At 360 the sum 360 + 600 + 40 just equals 1000; at 359 it is one short.
    expect(atEnd({ y, visible: 600, content: 1000 })).toBe(wanted);
  });

  it.each([
    ['a page record before its last page', byLastPage({ data: [1], last_page: 3 }, 2), true],
    ['a page record at its last page', byLastPage({ data: [1], last_page: 3 }, 3), false],
    ['a page record of one page', byLastPage({ data: [], last_page: 1 }, 1), false],
    ['a full plain page', bySize(2)([1, 2]), true],
    ['a short plain page', bySize(2)([1]), false],
    ['an empty plain page', bySize(2)([]), false],
  ])('%s', (_, page, more) => {
    // A full plain page counts as having a successor, even if that turns out empty.
    expect(page.more).toBe(more);
  });

  it.each([
    ['page 1 replaces', [1, 2], 1, [3], [3]],
    ['a later page appends', [1, 2], 2, [3], [1, 2, 3]],
    ['a later page onto nothing', null, 2, [3], [3]],
  ])('%s', (_, shown, page, items, expected) => {
    expect(mergePage(shown, page, items)).toEqual(expected);
  });
});
