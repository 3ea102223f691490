/*
 * Holds the shapes in which a shop and its goods travel, and the actions that read and change
 * them. Stock and prices are turned into trimmed text first and matched against a pattern after
 * that, so form text and plain numbers follow one path. Adding and editing goods share one set of
 * field rules, and the editor loads goods in a shape with the same field names. Goods pictures go
 * up beforehand: `Shop/uploadImg` answers an address, and the goods are then saved with such
 * addresses.
 */
import { z } from 'zod';
import { defineAction, field, noData, pageParams, yuan } from './define';

/** The public profile of a shop, as the shop page shows it and the profile editor edits it. */
export const shopRecord = z.object({
  shop_id: z.number().int(),
  shop_logo: z.string().describe('full address of the logo, or empty'),
  shop_name: z.string(),
  fans_num: z.number().int().describe('how many users follow the shop'),
  company_name: z.string().describe('the company behind the shop'),
  brand_name: z.string(),
  shop_address: z.string(),
  shop_mobile: z.string().describe('the shop’s phone number'),
  abouts: z.string().describe('the introduction'),
});

/**
 * One row of a shop's goods list. It has no stock, market price or detail pictures; those come
 * with `goodsForm`, which `Shop/getGoodsDetail` answers for a single id.
 */
export const shopGoodsRow = z.object({
  goods_id: z.number().int(),
  goods_img: z.string().describe('full address of the cover'),
  goods_name: z.string(),
  sale_num: z.number().int(),
  shop_price: yuan(),
});

/**
 * The row that `User/getFollowList` answers. Its fields repeat names and types from `shopRecord`
 * but are declared apart, so a change to one shape doesn't reach the other.
 */
export const followedShop = z.object({
  shop_id: z.number().int(),
  shop_logo: z.string(),
  shop_name: z.string(),
  fans_num: z.number().int(),
});

/** Goods as the goods editor loads and sends them back. */
export const goodsForm = z.object({
  goods_id: z.number().int(),
  goods_name: z.string(),
  goods_img: z.string().describe('full address of the cover'),
  goods_photo: z.array(z.string()).describe('full addresses of the carousel pictures'),
  goods_detail: z.array(z.string()).describe('full addresses of the detail pictures'),
  stock: z.number().int().describe('pieces for sale, those held by unpaid orders included'),
  market_price: yuan(),
  shop_price: yuan(),
});

/**
 * Builds an optional text field with an upper limit. The limit sits behind a pipe, so it measures
 * what `field.optionalText()` gives out, not the raw input. `max` compares `length`, which counts
 * UTF-16 units: with a limit of 20, ten emoji of two units each fill the field.
 */
const text = (max: number, message: string) => field.optionalText().pipe(z.string().max(max, message));

/** A price as the editor's field holds it: yuan with at most two decimals. */
const price = (message: string) =>
  z
    .union([z.string(), z.number()], { error: message })
    .transform((v) => String(v).trim())
    .pipe(z.string().regex(/^\d{1,7}(\.\d{1,2})?$/, message));

/** A picture of the goods: the address `Shop/uploadImg` answered (or that the goods already had). */
const picture = z.string().trim().max(500, '图片地址无效,请重新上传');

/**
 * Shared by `Shop/addGoods` and `Shop/editGoods`, so a changed rule changes both. The title is
 * spread into code points before counting: 😀 repeated 255 times passes, though its `length` is
 * 510. `stock` takes text or a number and gives out a number: ' 12 ' is trimmed to '12', matches
 * and becomes 12, while 1.5 becomes '1.5' and is refused. `Number` runs after the pattern has
 * matched, so it can't yield NaN. Prices are trimmed the same way but stay strings, so '12.50'
 * keeps its last zero.
 */
const goodsFields = {
  // the editor's title field takes several lines
  goods_name: field
    .multilineText()
    .min(1, '请填写商品标题')
    .refine((v) => [...v].length <= 255, '商品标题不能超过255个字'),
  goods_img: picture.pipe(z.string().min(1, '请上传封面图')),
  stock: z
    .union([z.string(), z.number()], { error: '请填写库存' })
    .transform((v) => String(v).trim())
    .pipe(
      z
        .string()
        .min(1, '请填写库存')
        .regex(/^\d{1,7}$/, '库存须为0到9999999的整数'),
    )
    .transform(Number),
  shop_price: price('请填写正确的商品价格'),
  market_price: price('请填写正确的市场价'),
  goods_photo: z.array(picture, { error: '请上传轮播图片' }).min(1, '请上传轮播图片').max(20, '轮播图片最多20张'),
  goods_detail: z.array(picture, { error: '请上传详情图' }).min(1, '请上传详情图').max(30, '详情图最多30张'),
};

/**
 * `z.object` drops keys it doesn't name, but the inputs described as ignored are named: `goods_id`
 * in `Shop/addGoods` and `shop_logo` in `Shop/editShop` survive parsing, so a handler that copies
 * the parsed object whole would carry them along. `abouts` left out parses to an empty string.
 * `Shop/follow` is a toggle: a second request undoes the first, and `fans` in the answer tells
 * which state holds now.
 */
export const shopActions = {
  'Shop/getDetail': defineAction({
    controller: 'Shop',
    action: 'getDetail',
    method: 'GET',
    login: false,
    summary: 'A shop’s profile, and whether the caller follows it (false for a visitor).',
    params: z.object({ shop_id: field.id() }),
    data: z.object({ shop: shopRecord, fans: z.boolean().describe('true when the caller follows the shop') }),
  }),
  'Shop/getGoodsList': defineAction({
    controller: 'Shop',
    action: 'getGoodsList',
    method: 'GET',
    login: false,
    summary:
      'The goods of a shop, newest first, 200 a page: those on sale; for the shop’s owner also those off the ' +
      'shelf (deleted goods never).',
    params: z.object({ shop_id: field.id(), ...pageParams }),
    data: z.array(shopGoodsRow),
  }),
  'Shop/follow': defineAction({
    controller: 'Shop',
    action: 'follow',
    method: 'POST',
    login: true,
    summary: 'Follow the shop, or stop following it when the caller follows it already.',
    params: z.object({ shop_id: field.id() }),
    data: z.object({ fans: z.boolean().describe('whether the caller follows the shop now') }),
  }),
  'Shop/editShop': defineAction({
    controller: 'Shop',
    action: 'editShop',
    method: 'POST',
    login: true,
    summary:
      'The owner changes the shop’s profile. A new logo comes only from `base64`; `shop_logo` is never stored ' +
      '(it holds the picture’s address on the phone).',
    params: z.object({
      shop_id: field.id(),
      shop_name: field.text().min(1, '请填写店铺名称').max(30, '店铺名称不能超过30个字'),
      brand_name: text(20, '品牌名称不能超过20个字'),
      company_name: text(30, '企业名称不能超过30个字'),
      shop_address: text(250, '店铺地址不能超过250个字'),
      shop_mobile: text(50, '联系电话不能超过50个字'),
      abouts: field.multilineText().optional().default('').pipe(z.string().max(5000, '店铺简介不能超过5000个字')),
      shop_logo: z.string().optional().describe('ignored'),
      base64: z.string().optional().describe('a new logo as base64 text (PNG, JPEG, WebP or GIF, at most 5 MB)'),
    }),
    data: noData(),
  }),
  'Shop/uploadImg': defineAction({
    controller: 'Shop',
    action: 'uploadImg',
    method: 'POST',
    login: true,
    summary: 'A shop owner stores a goods picture; it becomes part of goods when they are saved with it.',
    params: z.object({ base64: z.string({ error: '请选择图片' }).describe('the picture as base64 text') }),
    data: z.string().describe('the full address of the stored picture'),
  }),
  'Shop/getGoodsDetail': defineAction({
    controller: 'Shop',
    action: 'getGoodsDetail',
    method: 'GET',
    login: true,
    summary: 'Goods of the caller’s own shop, for the goods editor.',
    params: z.object({ goods_id: field.id() }),
    data: goodsForm,
  }),
  'Shop/addGoods': defineAction({
    controller: 'Shop',
    action: 'addGoods',
    method: 'POST',
    login: true,
    summary: 'Add goods to the caller’s shop, on sale at once. Pictures are addresses `Shop/uploadImg` answered.',
    params: z.object({ ...goodsFields, goods_id: z.unknown().optional().describe('ignored') }),
    data: z.object({ goods_id: z.number().int() }),
  }),
  'Shop/editGoods': defineAction({
    controller: 'Shop',
    action: 'editGoods',
    method: 'POST',
    login: true,
    summary:
      'Change goods of the caller’s shop. `stock` counts the pieces held by unpaid orders too, so it can’t go ' +
      'below them.',
    params: z.object({ goods_id: field.id(), ...goodsFields }),
    data: noData(),
  }),
  'Shop/deleteGoods': defineAction({
    controller: 'Shop',
    action: 'deleteGoods',
    method: 'POST',
    login: true,
    summary:
      'Take goods of the caller’s shop off sale for good. Orders that hold them keep showing them. One id that ' +
      'isn’t the caller’s refuses the whole request.',
    params: z.object({
      ids: z.array(field.id(), { error: '请选择商品' }).min(1, '请选择商品').max(100, '一次最多删除100件商品'),
    }),
    data: noData(),
  }),
};
