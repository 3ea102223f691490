/*
 * Creates the tables that sign-in and receiver addresses rest on, and drops them again. users
 * comes first because login_tokens and addresses point at its id, a column not declared in the
 * chains here but supplied by withId. sms_codes stands alone, tied to a phone number and not to a
 * user, so a code can be stored for a number that has no account.
 */
import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  // inviter_id points back into this same table, and deleting an inviter only clears it on the
  // users they brought in. shop_id carries no foreign key: shops is created by a later migration,
  // so the database doesn't check the value.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('invitation_code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('active'))
    .addColumn('shop_id', 'integer')
    .addColumn('open_live', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('login_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_used_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_tokens_user').on('login_tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', time)
    .execute();
  // Equality on mobile followed by a range or sort on created_at reads just that number's rows,
  // without scanning the table.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('receiver_phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('receiver_address', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference users go before it; PostgreSQL refuses to drop a table that another one
  // still points at.
  for (const t of ['addresses', 'sms_codes', 'login_tokens', 'users']) await db.schema.dropTable(t).execute();
}
