import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/types';

/** The number of followers of `shops.id`, as a column of a query over shops. */
export const fansNum = (eb: ExpressionBuilder<Database, 'shops'>) =>
  eb
    .selectFrom('shop_follows')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('shop_follows.shop_id', '=', 'shops.id')
    .$asScalar()
    .as('fans_num');

/** Pieces of the goods held by unpaid orders: reserved from the stock at submission, given back if they close. */
export async function heldByUnpaidOrders(db: Db, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(sql<number>`coalesce(sum(order_goods.goods_num), 0)`.as('held'))
    .where('order_goods.goods_id', '=', goodsId)
    .where('orders.order_status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.held);
}
