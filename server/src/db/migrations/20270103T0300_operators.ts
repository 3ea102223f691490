import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

/**
 * The operators' console: operator accounts (not app users), their cookie sessions, failed logins (the login
 * limit), the audit log of every change, the provider's refund number of a refunded late payment, and the indexes
 * the console's lists read by.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'varchar(64)')
    .addColumn('totp_pending', 'varchar(64)')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_used_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
  // the sweep of sessions run out
  await db.schema.createIndex('operator_sessions_used').on('operator_sessions').column('last_used_at').execute();
  await db.schema.createIndex('operator_sessions_created').on('operator_sessions').column('created_at').execute();

  await withId(db, db.schema.createTable('operator_login_failures'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_login_failures_key')
    .on('operator_login_failures')
    .columns(['name', 'address', 'at'])
    .execute();
  await db.schema.createIndex('operator_login_failures_at').on('operator_login_failures').column('at').execute();
  await db.schema
    .createIndex('operator_login_failures_address')
    .on('operator_login_failures')
    .columns(['address', 'at'])
    .execute();

  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('at', time, (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('actor', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id', 'id']).execute();

  // the console's dashboard counts today's orders and trips and the waiting applications; its shop list finds each
  // shop's owner
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
  await db.schema.createIndex('trips_created').on('trips').column('created_at').execute();
  await db.schema.createIndex('drivers_status').on('drivers').columns(['status', 'id']).execute();
  await db.schema.createIndex('users_shop').on('users').column('shop_id').execute();

  // one refund per late payment, with the provider's number for it
  await withId(db, db.schema.createTable('late_payment_refunds'))
    .addColumn('late_payment_id', 'integer', (c) => c.notNull().unique().references('late_payments.id'))
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'late_payment_refunds',
    'audit_log',
    'operator_login_failures',
    'operator_sessions',
    'operators',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
