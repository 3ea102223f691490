import { sql } from 'kysely';
import type { Db } from '../../db';

/** The goods a broadcast features that are on sale, in the broadcast's order, with the stock the mall has left. */
export function featuredGoods(db: Db, liveId: number) {
  return db
    .selectFrom('live_goods')
    .innerJoin('goods', 'goods.id', 'live_goods.goods_id')
    .select(['goods.id', 'goods.goods_img', 'goods.goods_name', 'goods.sale_num', 'goods.shop_price', 'goods.stock'])
    .where('live_goods.live_id', '=', liveId)
    .where('goods.status', '=', 1)
    .orderBy('live_goods.sort')
    .orderBy('live_goods.id')
    .execute();
}

/** The gift list in the one order every room reads positions in. */
export function giftList(db: Db) {
  return db.selectFrom('gifts').select(['image', 'title']).orderBy('sort').orderBy('id').execute();
}

/** The shop of a broadcast with its follower count and whether `userId` follows it. */
export function shopOfLive(db: Db, shopId: number, userId: number) {
  return db
    .selectFrom('shops')
    .select((eb) => [
      'shops.id',
      'shops.shop_name',
      'shops.shop_logo',
      eb
        .selectFrom('shop_follows')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('shop_follows.shop_id', '=', 'shops.id')
        .as('fans_num'),
      eb
        .exists(
          eb
            .selectFrom('shop_follows')
            .select('shop_follows.id')
            .whereRef('shop_follows.shop_id', '=', 'shops.id')
            .where('shop_follows.user_id', '=', userId),
        )
        .as('is_fans'),
    ])
    .where('shops.id', '=', shopId)
    .executeTakeFirstOrThrow();
}
