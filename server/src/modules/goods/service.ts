import { sql } from 'kysely';
import type { Caller } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { fenToYuan } from '../../lib/money';
import { pageAddress } from '../home/pages';

/** The mall list has no paging; this bounds an answer all the same. */
const MAX_ROWS = 200;

/** A LIKE pattern that matches `word` anywhere, its own % and _ taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** JSON list of media keys as stored; tolerant of a hand-edited row. */
export function keyList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Goods on sale in a group (0: all), each blank-separated word of the keyword contained in the name. A plain
 * substring match, so a keyword of one or two Chinese characters finds what a word index would miss.
 */
export async function list({ ctx, origin }: Caller<AuthUser | null>, p: { shop_group_id: number; keyword: string }) {
  let q = ctx.db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.goods_img', 'goods.goods_name', 'goods.sale_num', 'goods.shop_price'])
    .where('goods.status', '=', 1);
  if (p.shop_group_id > 0) q = q.where('shops.shop_group_id', '=', p.shop_group_id);
  for (const word of p.keyword.split(/\s+/).filter(Boolean)) {
    const pattern = containsPattern(word.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    q = q.where(sql<boolean>`lower(${sql.ref('goods.goods_name')}) like ${pattern} escape '\\'`);
  }
  const rows = await q.orderBy('goods.sale_num', 'desc').orderBy('goods.id', 'desc').limit(MAX_ROWS).execute();
  return rows.map((g) => ({
    goods_id: g.id,
    goods_img: ctx.media.url(origin, g.goods_img),
    goods_name: g.goods_name,
    sale_num: g.sale_num,
    shop_price: fenToYuan(g.shop_price),
  }));
}

/** One goods item on sale; every look counts as a view. */
export async function detail({ ctx, origin }: Caller<AuthUser | null>, p: { goods_id: number }) {
  const goodsId = p.goods_id;
  const counted = await ctx.db
    .updateTable('goods')
    .set((eb) => ({ read_num: eb('read_num', '+', 1) }))
    .where('id', '=', goodsId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) throw AppError.notFound('商品不存在或已下架');
  const g = await ctx.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();
  const url = (key: string) => ctx.media.url(origin, key);
  return {
    goods_id: g.id,
    shop_id: g.shop_id,
    goods_name: g.goods_name,
    goods_img: url(g.goods_img),
    goods_photo: keyList(g.goods_photo).map(url),
    goods_detail: keyList(g.goods_detail).map(url),
    shop_price: fenToYuan(g.shop_price),
    market_price: fenToYuan(g.market_price),
    sale_num: g.sale_num,
    stock: g.stock,
    read_num: g.read_num,
    web_url: pageAddress(origin, g.web_url),
  };
}
