/*
 * Pins down the cart's selection and price rules without drawing a screen. A selection is a list
 * of item ids: it starts from the server's ticks, the toggle functions return the next list, and
 * the tick and total functions read it against the shops. The order of ids matters in the expected
 * toggle results but not when deciding whether something is fully ticked.
 */
import {
  canTakeOne,
  isAllTicked,
  isShopTicked,
  selectionFromCart,
  toggleAll,
  toggleItem,
  toggleShop,
  totalPrice,
} from '../Cart/cartRules';
import type { ServedShop } from '../Cart/cartRules';

const item = (id: number, price: string | number, goods_num: number, is_select: number | string = 0) => ({
  id,
  goods_img: '',
  goods_name: `goods ${id}`,
  sku_name_compose: '',
  price,
  goods_num,
  is_select,
});

// two shops: A holds 1, 2; B holds 3
const shopA: ServedShop = { shop_name: 'A', goods_list: [item(1, '10.00', 1), item(2, '2.50', 3)] };
const shopB: ServedShop = { shop_name: 'B', goods_list: [item(3, '0.10', 2)] };
const emptyShop: ServedShop = { shop_name: 'E', goods_list: [] };
const cart = [shopA, shopB];

// The tick may arrive as a number or as text. The text "0" is truthy in JavaScript, so a plain
// truth test would wrongly select that item.
describe('the server ticks become the selection', () => {
  it.each([
    ['number 1', 1, [3]],
    ['text "1"', '1', [3]],
    ['number 0', 0, []],
    ['text "0"', '0', []],
  ])('is_select as %s', (_, isSelect, expected) => {
    expect(selectionFromCart([{ shop_name: 'B', goods_list: [item(3, '1.00', 1, isSelect)] }])).toEqual(expected);
  });

  it('keeps the cart order, shop by shop', () => {
    // The ids are deliberately not ascending, so sorting them would fail.
    const shops = [
      { shop_name: 'A', goods_list: [item(5, '1', 1, 1), item(4, '1', 1, '1')] },
      { shop_name: 'B', goods_list: [item(1, '1', 1, 1)] },
    ];
    expect(selectionFromCart(shops)).toEqual([5, 4, 1]);
  });
});

describe('ticks', () => {
  it.each([
    ['appends an unticked item', [3], 1, [3, 1]],
    ['removes a ticked item', [3, 1], 3, [1]],
  ])('item: %s', (_, selection, id, expected) => {
    expect(toggleItem(selection, id)).toEqual(expected);
  });

  // Items already ticked keep their places and the missing ones go to the end: [3, 2] gains 1 and
  // becomes [3, 2, 1]. Unticking the shop removes 1 and 2 but leaves item 3 of the other shop.
  it.each([
    ['a partly ticked shop gets its missing items, in its order', [3, 2], shopA, [3, 2, 1]],
    ['an unticked shop gets all its items', [3], shopA, [3, 1, 2]],
    ['a fully ticked shop loses all of them', [1, 3, 2], shopA, [3]],
  ])('shop: %s', (_, selection, shop, expected) => {
    expect(toggleShop(selection, shop)).toEqual(expected);
  });

  // Unlike a shop toggle, this rebuilds the list in cart order, so [3] becomes [1, 2, 3]. [3, 2,
  // 1] counts as everything ticked despite its order.
  it.each([
    ['nothing ticked: every item in cart order', [], [1, 2, 3]],
    ['some ticked: every item in cart order', [3], [1, 2, 3]],
    ['everything ticked: cleared', [3, 2, 1], []],
  ])('select all: %s', (_, selection, expected) => {
    expect(toggleAll(selection, cart)).toEqual(expected);
  });

  // A shop without goods counts as ticked, because it has no item left unticked.
  it.each([
    [[1, 2], shopA, true],
    [[1], shopA, false],
    [[], emptyShop, true],
  ])('shop tick shown for selection %j', (selection, shop, ticked) => {
    expect(isShopTicked(selection, shop)).toBe(ticked);
  });

  it.each([
    [[1, 2, 3], true],
    [[1, 3], false],
    [[], false],
  ])('select-all tick shown for %j', (selection, ticked) => {
    expect(isAllTicked(selection, cart)).toBe(ticked);
  });

  it('ticking the last unticked item of a shop ticks the shop', () => {
    expect(isShopTicked(toggleItem([1], 2), shopA)).toBe(true);
  });
});

describe('the total of the ticked items', () => {
  // Item 2 costs 2.50 × 3 = 7.5 and item 3 costs 0.10 × 2 = 0.2; with item 1 at 10 that makes
  // 17.7. The comparison is exact, so a rounding tail would fail.
  it.each([
    ['none ticked', [], 0],
    ['one item, count 1', [1], 10],
    ['price × count', [2], 7.5],
    ['across shops', [1, 2, 3], 17.7],
    ['cents add up without binary tails', [3], 0.2],
  ])('%s', (_, selection, total) => {
    expect(totalPrice(selection, cart)).toBe(total);
  });

  it('reads prices sent as numbers too', () => {
    expect(totalPrice([9], [{ shop_name: 'N', goods_list: [item(9, 12.5, 1)] }])).toBe(12.5);
  });

  // The total is a number, so 10.00 is shown as "10" without decimals.
  it('shows as a plain number', () => {
    expect(`合计：¥${totalPrice([1], cart)}`).toBe('合计：¥10');
    expect(`合计：¥${totalPrice([], cart)}`).toBe('合计：¥0');
  });
});

// Taking one away is allowed from 2 upwards, so the minus button can't bring a count below 1.
it.each([
  [0, false],
  [1, false],
  [2, true],
])('minus works at count %i: %s', (count, works) => {
  expect(canTakeOne(count)).toBe(works);
});
