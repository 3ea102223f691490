import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../index';
import { timeType, withId } from './columns';

/**
 * Late payments of trips too: a payment kept to refund names either a mall order or a trip (and the trade it came
 * on). SQLite can't loosen a
 * column, so the table is made anew with both columns and its rows copied over.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);
  await withId(db, db.schema.createTable('late_payments_new'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('trip_id', 'integer', (c) => c.references('trips.id'))
    // the trade the payment came on: one of a trip's attempts (a mall order's is the order's own)
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('received_at', time, (c) => c.notNull())
    .addColumn('refunded_at', time)
    .execute();
  const columns = ['id', 'order_id', 'transaction_id', 'total_fee', 'state', 'received_at', 'refunded_at'];
  await db
    .insertInto('late_payments_new')
    .columns(columns)
    .expression(db.selectFrom('late_payments').select(columns))
    .execute();
  await db.schema.dropTable('late_payments').execute();
  await db.schema.alterTable('late_payments_new').renameTo('late_payments').execute();
  await db.schema.createIndex('late_payments_state').on('late_payments').columns(['state', 'id']).execute();
  if (isPostgres(db)) {
    // the copied ids came with the rows: the new sequence moves past them
    await sql`select setval(pg_get_serial_sequence('late_payments', 'id'), greatest((select max(id) from late_payments), 1))`.execute(
      db,
    );
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('late_payments').where('order_id', 'is', null).execute();
  await db.schema.alterTable('late_payments').dropColumn('trip_id').execute();
}
