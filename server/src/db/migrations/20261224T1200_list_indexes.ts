import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../index';

/**
 * Indexes for the lists that grow: a user's newest orders, the goods on sale by sales, cart and order lines,
 * broadcasts, old login codes; and
 * a trigram index of goods names for the keyword search (FTS5 on SQLite, pg_trgm on PostgreSQL).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_user_newest').on('orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('goods_on_sale').on('goods').columns(['status', 'sale_num', 'id']).execute();
  await db.schema.createIndex('cart_items_user_newest').on('cart_items').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('cart_items_goods').on('cart_items').column('goods_id').execute();
  await db.schema.createIndex('order_goods_order_line').on('order_goods').columns(['order_id', 'id']).execute();
  await db.schema.dropIndex('order_goods_order').execute();
  await db.schema.createIndex('lives_newest').on('lives').columns(['video_type', 'id']).execute();
  // the clean-up of old codes
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

  if (isPostgres(db)) {
    // in public, whatever schema the service works in: an extension exists once per database (pg_trgm is a
    // trusted extension, so the database's owner may create it)
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`create index goods_name_trgm on goods using gin (lower(goods_name) public.gin_trgm_ops)`.execute(db);
    return;
  }
  // an external-content index of goods.goods_name, kept in step by triggers
  await sql`create virtual table goods_name_search using fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger goods_name_search_insert after insert on goods begin
    insert into goods_name_search(rowid, goods_name) values (new.id, new.goods_name);
  end`.execute(db);
  await sql`create trigger goods_name_search_delete after delete on goods begin
    insert into goods_name_search(goods_name_search, rowid, goods_name) values ('delete', old.id, old.goods_name);
  end`.execute(db);
  await sql`create trigger goods_name_search_update after update of goods_name on goods begin
    insert into goods_name_search(goods_name_search, rowid, goods_name) values ('delete', old.id, old.goods_name);
    insert into goods_name_search(rowid, goods_name) values (new.id, new.goods_name);
  end`.execute(db);
  await sql`insert into goods_name_search(goods_name_search) values ('rebuild')`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index goods_name_trgm`.execute(db);
  } else {
    for (const t of ['goods_name_search_insert', 'goods_name_search_delete', 'goods_name_search_update'])
      await sql`drop trigger ${sql.id(t)}`.execute(db);
    await sql`drop table goods_name_search`.execute(db);
  }
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();
  for (const i of [
    'sms_codes_created',
    'lives_newest',
    'order_goods_order_line',
    'cart_items_goods',
    'cart_items_user_newest',
    'goods_on_sale',
    'orders_user_newest',
  ])
    await db.schema.dropIndex(i).execute();
}
