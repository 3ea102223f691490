import type { Insertable } from 'kysely';
import { arrayRows, type Db } from '../../db';
import type { OrderRow, OrdersTable } from '../../db/types';
import { toStored } from '../../lib/time';
import { OrderStatus } from '@korvan/contract/constants';

/* The order module's SQL that grew past a screenful: checkout lines, stock reservation, order lines. */

/** One line of a checkout, priced now. */
export interface Line {
  cart_id: number | null;
  goods_id: number;
  shop_id: number;
  shop_name: string;
  goods_name: string;
  goods_img: string;
  /** fen */
  price: number;
  goods_num: number;
  stock: number;
  status: number;
}

const goodsWithShop = (db: Db) =>
  db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id as goods_id',
      'goods.shop_id',
      'shops.shop_name',
      'goods.goods_name',
      'goods.goods_img',
      'goods.shop_price as price',
      'goods.stock',
      'goods.status',
    ]);

/** The user's ticked cart lines, newest first. */
export function tickedLines(db: Db, userId: number): Promise<Line[]> {
  return goodsWithShop(db)
    .innerJoin('cart_items', 'cart_items.goods_id', 'goods.id')
    .select(['cart_items.id as cart_id', 'cart_items.goods_num'])
    .where('cart_items.user_id', '=', userId)
    .where('cart_items.is_select', '=', 1)
    .orderBy('cart_items.id', 'desc')
    .execute();
}

/** One goods item as a line of `goodsNum` pieces. */
export async function goodsLine(db: Db, goodsId: number, goodsNum: number): Promise<Line | undefined> {
  const g = await goodsWithShop(db).where('goods.id', '=', goodsId).executeTakeFirst();
  return g && { ...g, cart_id: null, goods_num: goodsNum };
}

/**
 * Reserves each line's pieces with a conditional decrement (`stock >= n`), in goods-id order so that two orders of
 * the same goods can't deadlock on PostgreSQL. Answers the first line that couldn't be reserved; the caller's
 * transaction then rolls back the others.
 */
export async function reserveStock(trx: Db, lines: Line[], now: Date): Promise<Line | undefined> {
  for (const l of [...lines].sort((a, b) => a.goods_id - b.goods_id)) {
    const reserved = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', l.goods_num), updated_at: toStored(now) }))
      .where('id', '=', l.goods_id)
      .where('status', '=', 1)
      .where('stock', '>=', l.goods_num)
      .executeTakeFirst();
    if (Number(reserved.numUpdatedRows) !== 1) return l;
  }
  return undefined;
}

/**
 * Writes an order under a fresh number. A number taken already is skipped (`on conflict do nothing`, which never
 * aborts the surrounding PostgreSQL transaction) and another one drawn.
 */
export async function insertOrder(
  trx: Db,
  newNumber: () => string,
  order: Omit<Insertable<OrdersTable>, 'out_trade_no'>,
): Promise<{ id: number; out_trade_no: string }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await trx
      .insertInto('orders')
      .values({ ...order, out_trade_no: newNumber() })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .returning(['id', 'out_trade_no'])
      .executeTakeFirst();
    if (row) return row;
  }
  throw new Error('no free order number after 5 draws');
}

/**
 * Unpaid orders of a user that can still be paid, counted up to `atMost` (the limit they are checked against), so
 * the count costs no more than the limit.
 */
export async function unpaidCount(db: Db, userId: number, now: Date, atMost: number): Promise<number> {
  const { n } = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('order_status', '=', OrderStatus.unpaid)
        .where('pay_expires_at', '>', toStored(now))
        .limit(atMost)
        .as('unpaid'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function insertOrderLines(trx: Db, orderId: number, lines: Line[]): Promise<void> {
  await trx
    .insertInto('order_goods')
    .values(
      lines.map((l) => ({
        order_id: orderId,
        goods_id: l.goods_id,
        shop_id: l.shop_id,
        goods_name: l.goods_name,
        goods_img: l.goods_img,
        spec_detail_id: 0,
        spec_name: '',
        price: l.price,
        goods_num: l.goods_num,
        goods_money: l.price * l.goods_num,
      })),
    )
    .execute();
}

/** The lines of some orders, in the order they were bought: the columns an order's answer shows. */
export function linesOfOrders(db: Db, orderIds: number[]) {
  return arrayRows<[orderId: number, img: string, name: string, spec: string, money: number, num: number]>(
    db,
    db
      .selectFrom('order_goods')
      .select(['order_id', 'goods_img', 'goods_name', 'spec_name', 'goods_money', 'goods_num'])
      .where('order_id', 'in', orderIds)
      .orderBy('id'),
  );
}

export function orderByNo(db: Db, outTradeNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}
