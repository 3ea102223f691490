/*
 * Checks the detection of new orders by feeding successive lists of open orders through
 * `watchOrders`. The state it returns for one answer is passed in with the next, starting from
 * `unwatched`, so each case is a short history with one expected report per answer.
 */
import { unwatched, watchOrders } from '../Car/newOrders';
import type { OpenOrder, Report, Watch } from '../Car/newOrders';

/**
 * Orders differ in nothing but their id, so the cases can turn only on which ids come and go.
 */
const order = (order_id: number): OpenOrder => ({
  order_id,
  create_time: '2026-12-24 12:00:00',
  start_pois: '武林广场',
  end_pois: '杭州东站',
  end_address: '天城路1号',
  money: '28.00',
});

/** Feeds the answers in turn; each report as `new N`, `close` or `-`. */
function reports(answers: number[][]): string[] {
  let watch: Watch = unwatched;
  return answers.map((ids) => {
    // Skipping this hand-over would make every answer look like the first, which never prompts.
    const step: { watch: Watch; report: Report } = watchOrders(watch, ids.map(order));
    watch = step.watch;
    if (!step.report) return '-';
    return step.report.kind === 'new' ? `new ${step.report.order.order_id}` : 'close';
  });
}

describe('new-order detection', () => {
  it.each([
    ['the first answer never prompts', [[1, 2]], ['-']],
    ['an empty first answer, then an order', [[], [5]], ['-', 'new 5']],
    ['an unchanged list stays quiet', [[1], [1], [1]], ['-', '-', '-']],
    ['of several new orders only the first, in the answer’s order', [[1], [9, 1, 4]], ['-', 'new 9']],
    [
      'a prompted order gone from the list closes the prompt once',
      [[1], [1, 2], [1], [1]],
      ['-', 'new 2', 'close', '-'],
    ],
    ['another order leaving doesn’t close the prompt', [[1], [1, 2], [2]], ['-', 'new 2', '-']],
    ['a new order wins over the close of the prompted one', [[1], [1, 2], [3]], ['-', 'new 2', 'new 3']],
    ['an order that comes back after leaving prompts again', [[1], [], [1]], ['-', '-', 'new 1']],
  ])('%s', (_, answers, expected) => {
    expect(reports(answers)).toEqual(expected);
  });
});
