/*
 * Declares the cart endpoints and the shapes they exchange. Each entry pairs a request schema with
 * an answer schema: requests go through the coercing `field` builders, so the text "3" becomes 3,
 * while answers use plain number schemas that refuse text. A cart line's `id`, as read from
 * `Cart/getList`, is what the tick, quantity and delete calls take back; joining takes a goods id
 * instead. `idList` checks its limit of 100 before it removes duplicates, so 3, 5, 3 counts as
 * three ids and leaves [3, 5].
 */
import { z } from 'zod';
import { defineAction, field, noData, yuan } from './define';

/**
 * A list of record ids as the app's form encoding sends it (`ids[0]=3&ids[1]=5`); a single `ids=3` is a list of
 * one, and an absent list is empty.
 */
export const idList = () =>
  z
    .union([z.array(field.id()).max(100), field.id().transform((id) => [id])])
    .optional()
    .transform((ids) => [...new Set(ids ?? [])]);

export const cartItem = z.object({
  id: z.number().int().describe('the cart line (not the goods)'),
  goods_img: z.string(),
  goods_name: z.string(),
  sku_name_compose: z.string().describe('the chosen variant (SKU); empty when the goods has none'),
  price: yuan().describe('unit price'),
  goods_num: z.number().int(),
  is_select: z.number().int().describe('1 when ticked'),
});

export const cartShop = z.object({
  shop_name: z.string(),
  goods_list: z.array(cartItem),
});

/**
 * A key has to equal `controller/action`, and `defineAction` returns the object as it is without
 * comparing the two. `ids` may be absent in both list calls and then arrives as an empty list: for
 * `Cart/changeCartSelect` that unticks the whole cart, for `Cart/delete` it names nothing to
 * remove.
 */
export const cartActions = {
  'Cart/getList': defineAction({
    controller: 'Cart',
    action: 'getList',
    method: 'GET',
    login: true,
    summary: 'The caller’s cart by shop, the shop with the newest line first; ticks are kept here.',
    params: z.object({}),
    data: z.array(cartShop),
  }),
  'Cart/join': defineAction({
    controller: 'Cart',
    action: 'join',
    method: 'POST',
    login: true,
    summary:
      'Put one piece into the cart: a new line (ticked) or one more on the existing line, never above the stock.',
    params: z.object({ goods_id: field.id() }),
    data: noData(),
  }),
  'Cart/changeCartSelect': defineAction({
    controller: 'Cart',
    action: 'changeCartSelect',
    method: 'POST',
    login: true,
    summary:
      'Tick exactly the listed lines of the caller’s cart and untick the rest; ids that are not the caller’s lines ' +
      'are ignored.',
    params: z.object({ ids: idList().describe('the ticked lines; absent: none') }),
    data: noData(),
  }),
  'Cart/changeGoodsNum': defineAction({
    controller: 'Cart',
    action: 'changeGoodsNum',
    method: 'POST',
    login: true,
    summary: 'One more (type 1, never above the stock) or one less (type 0, never below 1) on a line.',
    params: z.object({
      id: field.id().describe('the cart line'),
      type: field
        .int()
        .refine((t) => t === 0 || t === 1)
        .describe('1: one more; 0: one less'),
    }),
    data: noData(),
  }),
  'Cart/delete': defineAction({
    controller: 'Cart',
    action: 'delete',
    method: 'POST',
    login: true,
    summary: 'Remove the listed lines from the caller’s cart; ids that are not the caller’s lines are ignored.',
    params: z.object({ ids: idList().describe('the lines to remove') }),
    data: noData(),
  }),
};
