/*
 * Checks when a scroll position asks for the next page and how a fetched page joins the items
 * shown, then the split into two columns.
 */
import { mergePage, wantsNextPage } from '../paging';
import { splitColumns } from '../TwoColumnList';

describe('the paging rule at rest', () => {
  // content 1000 high, 600 visible: the bottom edge is within 40 of the end from y = 360
  it.each([
    ['within 40 of the end, more pages', 360, 1, 3, true],
    ['at the very end, more pages', 400, 2, 3, true],
    ['41 short of the end', 359, 1, 3, false],
    ['at the end, last page reached', 400, 3, 3, false],
    ['at the end, one page only', 400, 1, 1, false],
  ])('%s', (_, y, page, lastPage, wanted) => {
    // At y = 360 the visible bottom is at 960, exactly 40 from the end, which still counts; 359
    // does not.
    expect(wantsNextPage({ y, visible: 600, content: 1000 }, page, lastPage)).toBe(wanted);
  });

  // Null stands for nothing shown yet, so a later page arriving first becomes the whole list.
  it.each([
    ['page 1 replaces', [1, 2], 1, [3], [3]],
    ['a later page appends', [1, 2], 2, [3], [1, 2, 3]],
    ['a later page onto nothing', null, 2, [3], [3]],
  ])('%s', (_, shown, page, items, expected) => {
    expect(mergePage(shown, page, items)).toEqual(expected);
  });
});

it('lays even positions down the left column, odd ones down the right', () => {
  expect(splitColumns(['a', 'b', 'c', 'd', 'e'])).toEqual([
    ['a', 'c', 'e'],
    ['b', 'd'],
  ]);
});
