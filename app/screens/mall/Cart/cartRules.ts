import type { Actions, DataOf } from '@korvan/contract';

export type CartShop = DataOf<Actions['Cart/getList']>[number];
export type CartItem = CartShop['goods_list'][number];

/** The tick state as the server holds it; the service may send `is_select` as text. */
type Served<T> = { [K in keyof T]: K extends 'is_select' | 'price' ? number | string : T[K] };
export type ServedShop = Omit<CartShop, 'goods_list'> & { goods_list: Served<CartItem>[] };

/** The ids of every item, shop by shop, item by item. */
export function allIds(shops: ServedShop[]): number[] {
  return shops.flatMap((shop) => shop.goods_list.map((item) => item.id));
}

/** The selection the server's ticks stand for: items whose `is_select` is 1, as a number or as text. */
export function selectionFromCart(shops: ServedShop[]): number[] {
  return shops.flatMap((shop) => shop.goods_list.filter((item) => Number(item.is_select) === 1).map((item) => item.id));
}

export function isShopTicked(selection: number[], shop: ServedShop): boolean {
  // a shop without items counts as ticked
  return shop.goods_list.every((item) => selection.includes(item.id));
}

export function isAllTicked(selection: number[], shops: ServedShop[]): boolean {
  return selection.length === allIds(shops).length;
}

/** An item tick: appended when it wasn't ticked, taken out when it was. */
export function toggleItem(selection: number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((ticked) => ticked !== id) : [...selection, id];
}

/** A shop tick: a fully ticked shop loses all its ticks; otherwise its missing items are appended in its order. */
export function toggleShop(selection: number[], shop: ServedShop): number[] {
  const ids = shop.goods_list.map((item) => item.id);
  if (isShopTicked(selection, shop)) return selection.filter((ticked) => !ids.includes(ticked));
  return [...selection, ...ids.filter((id) => !selection.includes(id))];
}

/** Select all: cleared when everything is ticked, otherwise every item in the cart's order. */
export function toggleAll(selection: number[], shops: ServedShop[]): number[] {
  return isAllTicked(selection, shops) ? [] : allIds(shops);
}

/**
 * The ticked items' price × count, summed. Shown as a plain number (10, 12.5) after "合计：¥"; rounded to the
 * cent so that sums of prices with cents don't show binary fractions' tails.
 */
export function totalPrice(selection: number[], shops: ServedShop[]): number {
  let total = 0;
  for (const shop of shops) {
    for (const item of shop.goods_list) {
      if (selection.includes(item.id)) total += Number(item.price) * Number(item.goods_num);
    }
  }
  return Math.round(total * 100) / 100;
}

/** The minus button works only above a count of 1. */
export function canTakeOne(goodsNum: number): boolean {
  return goodsNum > 1;
}

/** The cart after the server accepted one more (+1) or one less (-1) on an item. */
export function withCount(shops: ServedShop[], id: number, step: 1 | -1): ServedShop[] {
  return shops.map((shop) => ({
    ...shop,
    goods_list: shop.goods_list.map((item) => (item.id === id ? { ...item, goods_num: item.goods_num + step } : item)),
  }));
}
