import { unitPriceText } from '../OrderLineRow';

describe('an order line’s unit price, from the line amount the service sends', () => {
  it.each([
    ['119.80', 2, '¥ 59.90'],
    ['30.00', 1, '¥ 30.00'],
    ['0.30', 3, '¥ 0.10'],
    ['59.9', 1, '¥ 59.90'],
    // a line without a sensible count is one piece
    ['12.00', 0, '¥ 12.00'],
  ])('%s for %i pieces: %s', (goods_money, goods_num, text) => {
    expect(unitPriceText({ goods_money, goods_num })).toBe(text);
  });
});
