import type { Readable } from 'node:stream';
import type { AppContext } from '../../context';
import { type Db, isPostgres } from '../../db';
import { pageRows } from '../../db/paginate';
import type { GoodsRow } from '../../db/types';
import { access, type Caller, lockCaller, type Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';
import { fenToYuan, yuanToFen } from '../../lib/money';
import { toStored } from '../../lib/time';
import { keyInAddress, UPLOADS_PREFIX } from '../../services/media';
import { keyList } from '../goods/service';
import { hashGoodsPictures, saveGoodsHashes } from '../search/searchIndex';
import { fansNum, heldByUnpaidOrders } from './queries';

const GOODS_PER_PAGE = 200;
/** where goods pictures are stored; the demo goods keep theirs under demo/ */
const GOODS_FOLDER = 'goods';
const GOODS_PICTURE = /^(?:demo\/)?goods\//;

async function shopOrGone(db: Db, shopId: number) {
  const shop = await db.selectFrom('shops').selectAll().select(fansNum).where('id', '=', shopId).executeTakeFirst();
  if (!shop) throw AppError.notFound('店铺不存在');
  return shop;
}

export async function detail({ ctx, user, origin }: Caller<AuthUser | null>, p: Params<'Shop/getDetail'>) {
  const shop = await shopOrGone(ctx.db, p.shop_id);
  const follows = user
    ? await ctx.db
        .selectFrom('shop_follows')
        .select('id')
        .where('user_id', '=', user.id)
        .where('shop_id', '=', shop.id)
        .executeTakeFirst()
    : undefined;
  return {
    shop: {
      shop_id: shop.id,
      shop_logo: ctx.media.url(origin, shop.shop_logo),
      shop_name: shop.shop_name,
      fans_num: Number(shop.fans_num),
      company_name: shop.company_name,
      brand_name: shop.brand_name,
      shop_address: shop.shop_address,
      shop_mobile: shop.shop_mobile,
      abouts: shop.abouts,
    },
    fans: Boolean(follows),
  };
}

/** Buyers see the goods on sale; the owner also sees those off the shelf, so they can be put right. */
export async function goodsList({ ctx, user, origin }: Caller<AuthUser | null>, p: Params<'Shop/getGoodsList'>) {
  await shopOrGone(ctx.db, p.shop_id);
  let q = ctx.db
    .selectFrom('goods')
    .select(['id', 'goods_img', 'goods_name', 'sale_num', 'shop_price'])
    .where('shop_id', '=', p.shop_id)
    .where('deleted_at', 'is', null);
  if (user?.shop_id !== p.shop_id) q = q.where('status', '=', 1);
  const rows = await pageRows(q.orderBy('id', 'desc'), p.page, GOODS_PER_PAGE);
  return rows.map((g) => ({
    goods_id: g.id,
    goods_img: ctx.media.url(origin, g.goods_img),
    goods_name: g.goods_name,
    sale_num: g.sale_num,
    shop_price: fenToYuan(g.shop_price),
  }));
}

/** One request for both directions; the caller's follows take turns, so two quick taps flip twice. */
export async function follow(caller: Caller, p: Params<'Shop/follow'>) {
  const { ctx, user } = caller;
  await shopOrGone(ctx.db, p.shop_id);
  return ctx.db.transaction().execute(async (trx) => {
    await lockCaller(caller, trx);
    const stopped = await trx
      .deleteFrom('shop_follows')
      .where('user_id', '=', user.id)
      .where('shop_id', '=', p.shop_id)
      .executeTakeFirst();
    if (Number(stopped.numDeletedRows) > 0) return { fans: false };
    await trx
      .insertInto('shop_follows')
      .values({ user_id: user.id, shop_id: p.shop_id, created_at: toStored(ctx.clock()) })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .execute();
    return { fans: true };
  });
}

/**
 * The owner's profile change. The logo changes only with a picture in `base64`: the editor's `shop_logo` then
 * holds the picture's address on the phone (file://, content://, blob:), which means nothing to anyone else.
 */
export async function editShop(caller: Caller, p: Params<'Shop/editShop'>): Promise<null> {
  const { ctx } = caller;
  const shop = await access.ownShop(caller, p.shop_id);
  const logo = p.base64?.trim() ? await ctx.media.storePicture(p.base64, 'shops') : shop.shop_logo;
  await ctx.db
    .updateTable('shops')
    .set({
      shop_name: p.shop_name,
      brand_name: p.brand_name,
      company_name: p.company_name,
      shop_address: p.shop_address,
      shop_mobile: p.shop_mobile,
      abouts: p.abouts,
      shop_logo: logo,
    })
    .where('id', '=', shop.id)
    .execute();
  return null;
}

export async function uploadImg(caller: Caller, p: Params<'Shop/uploadImg'>): Promise<string> {
  await access.ownShop(caller);
  const key = await caller.ctx.media.storePicture(p.base64, GOODS_FOLDER);
  return caller.ctx.media.url(caller.origin, key);
}

function pictureKeys(g: GoodsRow): string[] {
  return [g.goods_img, ...keyList(g.goods_photo), ...keyList(g.goods_detail)];
}

export async function goodsDetail(caller: Caller, p: Params<'Shop/getGoodsDetail'>) {
  const { ctx, origin } = caller;
  const g = await access.shopGoods(caller, p.goods_id);
  const url = (key: string) => ctx.media.url(origin, key);
  return {
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_img: url(g.goods_img),
    goods_photo: keyList(g.goods_photo).map(url),
    goods_detail: keyList(g.goods_detail).map(url),
    stock: g.stock + (await heldByUnpaidOrders(ctx.db, g.id)),
    market_price: fenToYuan(g.market_price),
    shop_price: fenToYuan(g.shop_price),
  };
}

export interface GoodsFields {
  goods_name: string;
  goods_img: string;
  stock: number;
  shop_price: string;
  market_price: string;
  goods_photo: string[];
  goods_detail: string[];
}

async function exists(ctx: AppContext, key: string): Promise<boolean> {
  const file = await ctx.media.open(key);
  (file?.stream as Readable | undefined)?.destroy();
  return Boolean(file);
}

/**
 * The stored picture an address of the form names: one the goods already show (by the address the editor was
 * given), or a goods picture stored here. Anything else — another site's address, a path on the phone — is refused.
 */
async function keyOf(ctx: AppContext, address: string, current: Map<string, string>): Promise<string> {
  const kept = current.get(address);
  if (kept !== undefined) return kept;
  const key = keyInAddress(address, UPLOADS_PREFIX);
  if (!GOODS_PICTURE.test(key) || !(await exists(ctx, key))) throw AppError.invalid('图片地址无效,请重新上传');
  return key;
}

/** The form's prices in fen, its pictures as stored keys. */
async function goodsValues({ ctx, origin }: Caller, p: GoodsFields, was?: GoodsRow) {
  const current = new Map(was ? pictureKeys(was).map((k) => [ctx.media.url(origin, k), k]) : []);
  const keys = async (list: string[]) => Promise.all(list.map((a) => keyOf(ctx, a, current)));
  const shopPrice = yuanToFen(p.shop_price)!;
  if (shopPrice <= 0) throw AppError.invalid('商品价格须大于0');
  return {
    goods_name: p.goods_name,
    goods_img: await keyOf(ctx, p.goods_img, current),
    goods_photo: JSON.stringify(await keys(p.goods_photo)),
    goods_detail: JSON.stringify(await keys(p.goods_detail)),
    shop_price: shopPrice,
    market_price: yuanToFen(p.market_price)!,
  };
}

const allPictures = (v: { goods_img: string; goods_photo: string; goods_detail: string }) => [
  v.goods_img,
  ...keyList(v.goods_photo),
  ...keyList(v.goods_detail),
];

export async function addGoods(caller: Caller, p: Params<'Shop/addGoods'>) {
  const { ctx } = caller;
  const shop = await access.ownShop(caller);
  const values = await goodsValues(caller, p);
  const hashes = await hashGoodsPictures(ctx.db, ctx.media, null, allPictures(values));
  const now = toStored(ctx.clock());
  return ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('goods')
      .values({
        ...values,
        shop_id: shop.id,
        stock: p.stock,
        sale_num: 0,
        read_num: 0,
        web_url: '',
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await saveGoodsHashes(trx, id, hashes);
    return { goods_id: id };
  });
}

/**
 * The owner's change. `stock` is what the editor showed: the pieces left plus those unpaid orders hold. The goods
 * row is locked first, so an order submitted meanwhile is counted, and the pieces left become stock − held.
 */
export async function editGoods(caller: Caller, p: Params<'Shop/editGoods'>): Promise<null> {
  const { ctx } = caller;
  const was = await access.shopGoods(caller, p.goods_id);
  const values = await goodsValues(caller, p, was);
  const hashes = await hashGoodsPictures(ctx.db, ctx.media, was.id, allPictures(values));
  await ctx.db.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('goods').select('id').where('id', '=', was.id).where('deleted_at', 'is', null);
    if (isPostgres(trx)) lock = lock.forUpdate();
    if (!(await lock.executeTakeFirst())) throw AppError.notFound('商品不存在');
    const held = await heldByUnpaidOrders(trx, was.id);
    if (p.stock < held) throw AppError.conflict(`库存不能少于未付款订单占用的${held}件`);
    await trx
      .updateTable('goods')
      .set({ ...values, stock: p.stock - held, updated_at: toStored(ctx.clock()) })
      .where('id', '=', was.id)
      .execute();
    await saveGoodsHashes(trx, was.id, hashes);
  });
  return null;
}

/**
 * Deleted goods leave the shop and the mall for good but stay in the table: orders and their lines refer to them.
 * Every id is checked before anything changes, so one foreign id leaves all of them as they were.
 */
export async function deleteGoods(caller: Caller, p: Params<'Shop/deleteGoods'>): Promise<null> {
  const { ctx } = caller;
  const ids = [...new Set(p.ids)];
  await ctx.db.transaction().execute(async (trx) => {
    for (const id of ids) await access.shopGoods(caller, id, trx);
    const now = toStored(ctx.clock());
    await trx
      .updateTable('goods')
      .set({ status: 0, deleted_at: now, updated_at: now })
      .where('id', 'in', ids)
      .where('deleted_at', 'is', null)
      .execute();
    for (const table of ['goods_picture_hashes', 'goods_picture_parts'] as const) {
      await trx.deleteFrom(table).where('goods_id', 'in', ids).execute();
    }
  });
  return null;
}
