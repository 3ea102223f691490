import type { AppContext } from '../../context';
import { fenToYuan } from '../../lib/money';
import { featuredGoods, giftList } from './queries';

/** The featured goods on sale as both live rooms show them, with full picture addresses. */
export async function roomGoods(ctx: Pick<AppContext, 'db' | 'media'>, origin: string, liveId: number) {
  return (await featuredGoods(ctx.db, liveId)).map((g) => ({
    goods_id: g.id,
    goods_img: ctx.media.url(origin, g.goods_img),
    goods_name: g.goods_name,
    sale_num: g.sale_num,
    shop_price: fenToYuan(g.shop_price),
    stock: g.stock,
  }));
}

/** The gift list both rooms read positions in. */
export async function roomGifts(ctx: Pick<AppContext, 'db' | 'media'>, origin: string) {
  return (await giftList(ctx.db)).map((g) => ({ image: ctx.media.url(origin, g.image), title: g.title }));
}
