import { OrderStatus } from '@korvan/contract/constants';
import type { Updateable } from 'kysely';
import type { Db } from '../../db';
import type { OrdersTable } from '../../db/types';
import { toStored } from '../../lib/time';

/**
 * Every move an order can make. Nothing changes `order_status` except `moveOrder`, which moves only an order that
 * is still where the move starts: of two racing moves, exactly one wins.
 */
export const moves = {
  pay: { from: OrderStatus.unpaid, to: OrderStatus.paid },
  ship: { from: OrderStatus.paid, to: OrderStatus.shipped },
  receive: { from: OrderStatus.shipped, to: OrderStatus.received },
  cancel: { from: OrderStatus.unpaid, to: OrderStatus.closed },
  expire: { from: OrderStatus.unpaid, to: OrderStatus.closed },
} as const;
export type Move = keyof typeof moves;

type Extra = Omit<Updateable<OrdersTable>, 'id' | 'order_status' | 'updated_at'>;

/** `update orders set order_status = to … where id = ? and order_status = from`; true when this call moved it. */
export async function moveOrder(db: Db, orderId: number, move: Move, now: Date, extra: Extra = {}): Promise<boolean> {
  const { from, to } = moves[move];
  const res = await db
    .updateTable('orders')
    .set({ ...extra, order_status: to, updated_at: toStored(now) })
    .where('id', '=', orderId)
    .where('order_status', '=', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
