/*
 * Checks that five items split three and two, keeping their order.
 */
import { splitColumns } from '../TwoColumnList';

it('lays even positions down the left column, odd ones down the right', () => {
  expect(splitColumns(['a', 'b', 'c', 'd', 'e'])).toEqual([
    ['a', 'c', 'e'],
    ['b', 'd'],
  ]);
});
