/*
 * Adds the storage for owner-run shops and hotel bookings. Existing tables are altered first, then
 * the new ones are created with parents before children (hotels, hotel_rooms, hotel_orders),
 * because PostgreSQL wants a foreign key's target to exist. withId and timeType pick the id and
 * time types for the database at hand, so the same steps serve both.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../index';
import { timeType, withId } from './columns';

/**
 * Shops kept by their owners: the shop profile, follows, goods that are deleted but stay behind for the orders
 * that hold them, the picture hashes of the image search, and the hotel bookings.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  for (const [column, type] of [
    ['brand_name', 'varchar(50)'],
    ['company_name', 'varchar(50)'],
    ['shop_address', 'varchar(255)'],
    ['shop_mobile', 'varchar(50)'],
    ['abouts', 'text'],
  ] as const) {
    // One statement per column, since SQLite's ALTER TABLE adds a single column at a time. The
    // default is what lets a NOT NULL column join a table that already has rows.
    await db.schema
      .alterTable('shops')
      .addColumn(column, type, (c) => c.notNull().defaultTo(''))
      .execute();
  }

  // the goods editor takes titles of up to 255 characters (SQLite doesn't bound varchar)
  if (isPostgres(db)) {
    await sql`alter table goods alter column goods_name type varchar(255)`.execute(db);
    // Order lines have a goods_name of their own, so it needs the same width: PostgreSQL refuses a
    // value that is too long instead of cutting it.
    await sql`alter table order_goods alter column goods_name type varchar(255)`.execute(db);
  }
  // Nullable with no default, so the goods already stored start out as not deleted.
  await db.schema.alterTable('goods').addColumn('deleted_at', time).execute();

  await withId(db, db.schema.createTable('shop_follows'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('shop_follows_pair', ['user_id', 'shop_id'])
    .execute();
  // The unique pair leads with user_id and can't serve a search by shop alone; this index does,
  // for a shop's followers and for the cascade when a shop is deleted.
  await db.schema.createIndex('shop_follows_shop').on('shop_follows').column('shop_id').execute();

  // a 64-bit hash as four 16-bit chunks, each indexed: the image search looks chunks up exactly
  await withId(db, db.schema.createTable('goods_picture_hashes'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('picture', 'varchar(255)', (c) => c.notNull())
    .addColumn('hash', 'varchar(16)', (c) => c.notNull())
    .addColumn('h0', 'integer', (c) => c.notNull())
    .addColumn('h1', 'integer', (c) => c.notNull())
    .addColumn('h2', 'integer', (c) => c.notNull())
    .addColumn('h3', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_picture_hashes_picture', ['goods_id', 'picture'])
    .execute();
  // Two hashes that differ in at most 3 bits have at least one of the four chunks in common, so an
  // exact match on any chunk finds them. With 4 differing bits, one in each chunk, no chunk
  // matches.
  for (const chunk of ['h0', 'h1', 'h2', 'h3']) {
    await db.schema.createIndex(`goods_picture_hashes_${chunk}`).on('goods_picture_hashes').column(chunk).execute();
  }

  await withId(db, db.schema.createTable('hotels'))
    .addColumn('hotel_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('hotel_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('hotel_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('hotel_rooms'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    .addColumn('room_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // The price is stored on the booking, as hotel_rooms has no price column. The references don't
  // cascade, so a user, hotel or room that has bookings can't be deleted while foreign keys are
  // enforced.
  await withId(db, db.schema.createTable('hotel_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('hotel_rooms.id'))
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('room_num', 'integer', (c) => c.notNull())
    .addColumn('room_price', 'integer', (c) => c.notNull())
    .addColumn('total_money', 'integer', (c) => c.notNull())
    .addColumn('real_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(30)', (c) => c.notNull())
    .addColumn('start_time', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('hotel_orders_user').on('hotel_orders').columns(['user_id', 'id']).execute();
}
