/*
 * Builds the shop schema from the outside in: groups hold shops, shops hold goods, and carts and
 * orders then join goods to users. It needs the users table to exist already, because cart_items,
 * orders and videos reference it. Delete rules differ on purpose of use: catalogue and cart rows
 * disappear with their parent, while order lines hold copies and outlive the goods they came from.
 * Prices and totals are integer columns, so amounts have to be converted to whole units before
 * they are stored.
 */
import { type Kysely, sql } from 'kysely';
import { timeType, withId } from './columns';

/** The mall: shop groups, shops, goods, carts, orders; banners; broadcasts and short videos; the pay sandbox. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  // Comes before shops, which references it. sort isn't unique and starts at 0, so groups left at
  // the default tie, and a stable listing needs a second key such as id.
  await withId(db, db.schema.createTable('shop_groups'))
    .addColumn('group_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // The reference to shop_groups has no delete action, so a group that still has shops can't be
  // deleted; move or remove its shops first. On SQLite this holds because createDb turns
  // foreign_keys on.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('shop_group_id', 'integer', (c) => c.notNull().references('shop_groups.id'))
    .addColumn('shop_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('shop_logo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shops_group').on('shops').column('shop_group_id').execute();

  // Deleting a shop deletes its goods, and through cart_items the cart lines that hold them.
  // goods_photo and goods_detail are text with the default '[]', so a row inserted without them
  // still parses as an empty JSON list. The check on stock works on the resulting value: with 3 in
  // stock, taking 5 would leave -2, and the whole update fails.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_photo', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_detail', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('shop_price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('web_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    // the last line of defence for "never below 0": a reservation that would oversell fails here too
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .execute();
  await db.schema.createIndex('goods_shop').on('goods').column('shop_id').execute();

  // One line per user, goods and spec: a second insert of (7, 12, 0) fails, so adding the same
  // goods again must raise goods_num on the existing line. spec_detail_id is 0 and not null when
  // there is no spec, because a unique constraint treats nulls as different from each other and
  // would let duplicates in. The constraint's index starts with user_id, so it also serves reading
  // one user's cart.
  await withId(db, db.schema.createTable('cart_items'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_detail_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('is_select', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addUniqueConstraint('cart_items_line', ['user_id', 'goods_id', 'spec_detail_id'])
    .execute();

  // user_id has no delete action, so a user with orders can't be deleted. The receiver columns are
  // stored on the order itself with no link to addresses, so editing or deleting an address leaves
  // existing orders as they were. transaction_id, paid_at, shipped_at, received_at and closed_at
  // may be null, which lets an order be inserted before any of those values exist.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('goods_money', 'integer', (c) => c.notNull())
    .addColumn('total_money', 'integer', (c) => c.notNull())
    .addColumn('receiver_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('receiver_phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('receiver_address', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_ship', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invoice_no', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_expires_at', time, (c) => c.notNull())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('close_reason', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', time)
    .addColumn('shipped_at', time)
    .addColumn('received_at', time)
    .addColumn('closed_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  // Serves one user's orders in one status, already sorted by id; user_id alone can use it too.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'order_status', 'id']).execute();
  // Finds the orders of one status whose pay_expires_at has passed, across all users. orders_user
  // can't do this, since it starts with user_id.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['order_status', 'pay_expires_at']).execute();

  // lines keep what was bought as it was then; the goods may change or go later
  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_img', 'varchar(255)', (c) => c.notNull())
    .addColumn('spec_detail_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('goods_money', 'integer', (c) => c.notNull())
    .execute();
  // Used to load an order's lines, and by the cascade when an order is deleted; a foreign key
  // doesn't create an index by itself in either database.
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // video_type has no default, so each insert must state it, while the counters start at 0 and the
  // texts empty.
  await withId(db, db.schema.createTable('lives'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_type', 'integer', (c) => c.notNull())
    .addColumn('online_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('play_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('play_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lives_shop').on('lives').column('shop_id').execute();

  // A video belongs to its shop and is deleted with it, but outlives its user: user_id then
  // becomes null. The column has to stay nullable, or deleting such a user would fail.
  await withId(db, db.schema.createTable('videos'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('play_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_shop').on('videos').column('shop_id').execute();

  // the pay sandbox's own book of prepays: the provider's side, kept apart from the orders
  await withId(db, db.schema.createTable('sandbox_wxpay_orders'))
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mch_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('appid', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('body', 'varchar(128)', (c) => c.notNull())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('time_expire', time, (c) => c.notNull())
    .addColumn('trade_state', 'varchar(16)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(32)')
    .addColumn('paid_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('sandbox_wxpay_orders_trade', ['mch_id', 'out_trade_no'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order in up, so a table goes before those it references: order_goods
  // before orders, cart_items before goods, goods before shops, shops before shop_groups. This has
  // to run before the accounts migration is undone, since users can't be dropped while orders
  // still points at it.
  for (const t of [
    'sandbox_wxpay_orders',
    'videos',
    'lives',
    'banners',
    'order_goods',
    'orders',
    'cart_items',
    'goods',
    'shops',
    'shop_groups',
  ])
    await db.schema.dropTable(t).execute();
}
