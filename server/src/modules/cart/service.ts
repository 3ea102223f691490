/*
 * Shows a user's cart grouped by shop and changes it: a piece added, lines ticked, counts moved by
 * one, lines deleted. Prices are read in fen and leave as yuan text. Limits on a line's count sit
 * in the conditions of the writes themselves, so `join` and `changeNum` learn from the number of
 * rows touched whether the change was allowed.
 */
import { type CompiledQuery, sql } from 'kysely';
import { arrayRows, type Db } from '../../db';
import { access, type Caller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { fenToYuan } from '../../lib/money';
import { toStored } from '../../lib/time';

export const OUT_OF_STOCK = '库存不足';

interface CartLine {
  id: number;
  goods_img: string;
  goods_name: string;
  sku_name_compose: string;
  price: string;
  goods_num: number;
  is_select: number;
}

/**
 * The user id 0 only holds a place: `list` keeps the compiled SQL text and passes the real id as
 * its one parameter. Another bound value here would have to be added to that array too, in the
 * same order.
 */
const cartQuery = (db: Db) =>
  db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'cart_items.id',
      'cart_items.goods_num',
      'cart_items.is_select',
      'goods.goods_img',
      'goods.goods_name',
      'goods.shop_price',
      'shops.id as shop_id',
      'shops.shop_name',
    ])
    .where('cart_items.user_id', '=', 0)
    .orderBy('cart_items.id', 'desc');

/**
 * Rows come as arrays, so these positions must follow the order of the select above, as must the
 * destructuring in `list`.
 */
type CartRow = [
  id: number,
  num: number,
  ticked: number,
  img: string,
  name: string,
  price: number,
  shopId: number,
  shopName: string,
];

/** Compiled once per database handle, as the token lookup: the cart is read as often, and building it cost a tenth. */
const cartQueries = new WeakMap<Db, CompiledQuery>();

/** The caller's cart by shop: shops in the order of their newest line, lines newest first. */
export async function list({ ctx, user, origin }: Caller) {
  let query = cartQueries.get(ctx.db);
  if (!query) cartQueries.set(ctx.db, (query = cartQuery(ctx.db).compile()));
  const rows = await arrayRows<CartRow>(ctx.db, { sql: query.sql, parameters: [user.id] });
  const shops = new Map<number, { shop_name: string; goods_list: CartLine[] }>();
  for (const [id, num, ticked, img, name, price, shopId, shopName] of rows) {
    let shop = shops.get(shopId);
    if (!shop) shops.set(shopId, (shop = { shop_name: shopName, goods_list: [] }));
    shop.goods_list.push({
      id,
      goods_img: ctx.media.url(origin, img),
      goods_name: name,
      sku_name_compose: '',
      price: fenToYuan(price),
      goods_num: num,
      is_select: ticked ? 1 : 0,
    });
  }
  return [...shops.values()];
}

/** One piece more: a new line (ticked), or one more on the line there is, never above the stock. */
export async function join(caller: Caller, p: Params<'Cart/join'>) {
  const { ctx, user } = caller;
  const goodsId = p.goods_id;
  const goods = await access.goods(caller, goodsId);
  // Needed besides the condition below, which guards only the update: a first line would otherwise
  // be inserted for goods with no stock.
  if (goods.stock < 1) throw AppError.conflict(OUT_OF_STOCK);
  const now = toStored(ctx.clock());
  // One statement inserts or increments, so two joins at once don't make two lines. With a stock
  // of 3, a line at 2 goes to 3; a line at 3 fails the condition, no row is touched and the caller
  // gets the out-of-stock error.
  const res = await ctx.db
    .insertInto('cart_items')
    .values({
      user_id: user.id,
      goods_id: goodsId,
      spec_detail_id: 0,
      goods_num: 1,
      is_select: 1,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id', 'spec_detail_id'])
        .doUpdateSet({ goods_num: sql`cart_items.goods_num + 1`, updated_at: now })
        .where('cart_items.goods_num', '<', goods.stock),
    )
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw AppError.conflict(OUT_OF_STOCK);
  return null;
}

/** Exactly the listed lines of the caller are ticked afterwards; ids of other people's lines change nothing. */
export async function select({ ctx, user }: Caller, { ids }: Params<'Cart/changeCartSelect'>) {
  // With ids 4 and 7, those lines get 1 and the caller's other lines get 0. An empty list takes
  // the plain 0, which unticks the whole cart and avoids an empty `in ()`.
  await ctx.db
    .updateTable('cart_items')
    .set({ is_select: ids.length ? sql<number>`case when id in (${sql.join(ids)}) then 1 else 0 end` : 0 })
    .where('user_id', '=', user.id)
    .execute();
  return null;
}

/** type 1: one more, never above the stock; type 0: one less, never below 1. */
export async function changeNum(caller: Caller, { id, type }: Params<'Cart/changeGoodsNum'>) {
  const { ctx, user } = caller;
  // Checked first, so that no row updated below can be read as the limit being reached.
  await access.cartLine(caller, id);
  // The limit is tested in the same statement that changes the count, not on a value read earlier.
  // At a stock of 5, a line at 4 goes to 5 and the next request updates nothing.
  const res = await ctx.db
    .updateTable('cart_items')
    .set((eb) => ({
      goods_num: eb('goods_num', type === 1 ? '+' : '-', 1),
      updated_at: toStored(ctx.clock()),
    }))
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where((eb) =>
      type === 1
        ? eb(
            'goods_num',
            '<',
            eb.selectFrom('goods').select('goods.stock').whereRef('goods.id', '=', 'cart_items.goods_id'),
          )
        : eb('goods_num', '>', 1),
    )
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return null;
  throw AppError.conflict(type === 1 ? OUT_OF_STOCK : '商品数量不能少于1件');
}

export async function remove({ ctx, user }: Caller, { ids }: Params<'Cart/delete'>) {
  if (!ids.length) throw AppError.invalid('请选择要删除的商品');
  // Ids that aren't in the caller's cart match nothing and raise no error.
  await ctx.db.deleteFrom('cart_items').where('user_id', '=', user.id).where('id', 'in', ids).execute();
  return null;
}
