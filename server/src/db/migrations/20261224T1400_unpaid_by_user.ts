import type { Kysely } from 'kysely';

/**
 * A user's unpaid orders by the end of their pay time: the count before a submit (still payable) and the closing of
 * the user's expired ones before the order list read a range of it, not all of the user's unpaid orders nor every
 * user's unpaid orders by time.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_user_unpaid')
    .on('orders')
    .columns(['user_id', 'order_status', 'pay_expires_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_user_unpaid').execute();
}
