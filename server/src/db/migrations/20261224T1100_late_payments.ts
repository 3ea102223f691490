import { type Kysely, sql } from 'kysely';
import { timeType, withId } from './columns';

/** Payments that found their order closed or paid already: kept until an operator has refunded them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);
  await withId(db, db.schema.createTable('late_payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('received_at', time, (c) => c.notNull())
    .addColumn('refunded_at', time)
    .execute();
  await db.schema.createIndex('late_payments_state').on('late_payments').columns(['state', 'id']).execute();
  // until now a late payment was only noted on its closed order
  await db
    .insertInto('late_payments')
    .columns(['order_id', 'transaction_id', 'total_fee', 'state', 'received_at'])
    .expression(
      db
        .selectFrom('orders')
        .select(['id', 'transaction_id', 'total_money', sql.lit('to refund').as('state'), 'updated_at'])
        .where('order_status', '=', 4)
        .where('transaction_id', 'is not', null),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('late_payments').execute();
}
