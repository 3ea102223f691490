/*
 * Declares the public mall catalogue: a searchable list of short rows and a fuller record for one
 * item. Both actions work without a login. The `goods_id` of a list row is the parameter of the
 * detail call.
 */
import { z } from 'zod';
import { defineAction, field, pageParams, yuan } from './define';

/** A row of the mall list. */
export const goodsRow = z.object({
  goods_id: z.number().int(),
  goods_img: z.string().describe('full address of the cover'),
  goods_name: z.string(),
  sale_num: z.number().int().describe('pieces sold'),
  shop_price: yuan(),
});

/**
 * Carries the list row's fields again, so a page opened by id alone needs no row from the list.
 * `web_url` is a required key, and an item without a website sends empty text.
 */
export const goodsDetail = z.object({
  goods_id: z.number().int(),
  shop_id: z.number().int(),
  goods_name: z.string(),
  goods_img: z.string().describe('full address of the cover'),
  goods_photo: z.array(z.string()).describe('full addresses of the carousel pictures'),
  goods_detail: z.array(z.string()).describe('full addresses of the detail pictures, in order'),
  shop_price: yuan(),
  market_price: yuan().describe('the reference price, shown struck through'),
  sale_num: z.number().int(),
  stock: z.number().int(),
  read_num: z.number().int().describe('views, this one included'),
  web_url: z.string().describe('the maker’s website; empty when there is none'),
});

/**
 * The keyword is trimmed before its length is checked, so 50 characters with a blank at each end
 * pass. Without a keyword it reads as empty text. The list answers a bare array with no total or
 * last page, unlike actions that use `paged`. `goods_id` defaults to 0 instead of being required,
 * so a request without it passes the parameter check and reaches the lookup.
 */
export const goodsActions = {
  'Goods/getList': defineAction({
    controller: 'Goods',
    action: 'getList',
    method: 'GET',
    login: false,
    summary:
      'The goods on sale in a shop group (every group for 0) whose name contains the keyword (any length, one ' +
      'character too), best sellers first; 200 a page (the app asks for the first only).',
    params: z.object({
      shop_group_id: field.int().min(0).optional().default(0).describe('0: every group'),
      keyword: field.optionalText().pipe(z.string().max(50, '搜索词不能超过50个字')),
      ...pageParams,
    }),
    data: z.array(goodsRow),
  }),
  'Goods/getDetail': defineAction({
    controller: 'Goods',
    action: 'getDetail',
    method: 'GET',
    login: false,
    summary: 'One goods item on sale; counts a view. Goods that are gone or off the shelf answer code 2.',
    params: z.object({ goods_id: field.int().optional().default(0) }),
    data: goodsDetail,
  }),
};
