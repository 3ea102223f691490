import { sql } from 'kysely';
import { arrayRows, isPostgres } from '../../db';
import type { Caller, Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';
import { fenToYuan } from '../../lib/money';
import { pageAddress } from '../home/pages';

/** The app asks for the first page only, and gets the whole list up to this size. */
export const PER_PAGE = 200;

/** The trigram index finds words of at least this many characters; shorter ones are matched on the rows. */
const TRIGRAM = 3;

/**
 * Up to this many matches the name index picks the rows and only they are sorted; with more, walking the goods in
 * sales order finds a page of matches sooner than fetching and sorting them all.
 */
const FEW_MATCHES = 500;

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

/** An FTS5 phrase: the word's trigrams in a row, so it matches where the word stands in the name. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/**
 * Goods on sale in a group (0: all), each blank-separated word of the keyword contained in the name. A plain
 * substring match, so a keyword of one or two Chinese characters finds what a word index would miss. Words of
 * three characters or more are looked up in the trigram index of the names (on PostgreSQL the planner uses it for
 * the LIKE itself); a keyword of only shorter words is matched row by row, in sales order until the page is full.
 */
export async function list({ ctx, origin }: Caller<AuthUser | null>, p: Params<'Goods/getList'>) {
  const words = p.keyword.split(/\s+/).filter(Boolean);
  const indexed = isPostgres(ctx.db) ? [] : words.filter((w) => [...w].length >= TRIGRAM);
  let q = ctx.db
    .selectFrom('goods')
    .select(['goods.id', 'goods.goods_img', 'goods.goods_name', 'goods.sale_num', 'goods.shop_price']);
  if (indexed.length) {
    const match = indexed.map(phrase).join(' ');
    const matches = sql<number>`(select rowid from goods_name_search where goods_name_search match ${match})`;
    const counted = await sql<{ n: number }>`select count(*) as n from (
      select rowid from goods_name_search where goods_name_search match ${match} limit ${FEW_MATCHES})`.execute(ctx.db);
    const few = Number(counted.rows[0].n) < FEW_MATCHES;
    // with few matches the unary + keeps SQLite off the sales index, so the matches drive the query
    const status = few ? sql<boolean>`+${sql.ref('goods.status')} = 1` : sql<boolean>`${sql.ref('goods.status')} = 1`;
    q = q.where(status).where('goods.id', 'in', matches);
  } else {
    q = q.where('goods.status', '=', 1);
  }
  // every goods row has its shop (a foreign key); the shop is read only to filter by its group
  if (p.shop_group_id > 0) {
    q = q.where(
      'goods.shop_id',
      'in',
      ctx.db.selectFrom('shops').select('shops.id').where('shops.shop_group_id', '=', p.shop_group_id),
    );
  }
  for (const word of words) {
    const pattern = containsPattern(word.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    q = q.where(sql<boolean>`lower(${sql.ref('goods.goods_name')}) like ${pattern} escape '\\'`);
  }
  const rows = await arrayRows<[id: number, img: string, name: string, sales: number, price: number]>(
    ctx.db,
    q
      .orderBy('goods.sale_num', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(PER_PAGE)
      .offset((p.page - 1) * PER_PAGE),
  );
  return rows.map(([id, img, name, sales, price]) => ({
    goods_id: id,
    goods_img: ctx.media.url(origin, img),
    goods_name: name,
    sale_num: sales,
    shop_price: fenToYuan(price),
  }));
}

/** One goods item on sale; every look counts as a view. */
export async function detail({ ctx, origin }: Caller<AuthUser | null>, p: Params<'Goods/getDetail'>) {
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
