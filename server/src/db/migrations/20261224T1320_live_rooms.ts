/*
 * Adds what viewers see and do around broadcasts: a recording address on lives, the goods shown in
 * a broadcast, the gifts, and one table of likes each for broadcasts and videos. Likes and follows
 * are rows that pair a user with a target, and a unique constraint keeps each pair single. The
 * follow table is shared with the shops migration, so it is created only if absent and is left
 * alone on rollback.
 */
import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

/** Watching: a broadcast's recording and featured goods, the gift list, likes of broadcasts and videos, follows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  await db.schema
    .alterTable('lives')
    .addColumn('video_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();

  // Deleting the broadcast or the goods row removes the pairing too. Goods that are only marked
  // through deleted_at keep theirs, as no row is deleted.
  await withId(db, db.schema.createTable('live_goods'))
    .addColumn('live_id', 'integer', (c) => c.notNull().references('lives.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('live_goods_pair', ['live_id', 'goods_id'])
    .execute();

  await withId(db, db.schema.createTable('gifts'))
    .addColumn('title', 'varchar(20)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // The target word builds the names: 'live' gives the column live_id, the reference lives.id and
  // the index live_zans_live.
  for (const [table, target] of [
    ['live_zans', 'live'],
    ['video_zans', 'video'],
  ] as const) {
    await withId(db, db.schema.createTable(table))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(`${target}_id`, 'integer', (c) => c.notNull().references(`${target}s.id`).onDelete('cascade'))
      .addColumn('created_at', time, (c) => c.notNull())
      .addUniqueConstraint(`${table}_pair`, ['user_id', `${target}_id`])
      .execute();
    // Counting the likes of one target needs this index, because the unique pair starts with
    // user_id.
    await db.schema.createIndex(`${table}_${target}`).on(table).column(`${target}_id`).execute();
  }

  // the shop pages keep follows in the same table; whichever migration comes first creates it
  await withId(db, db.schema.createTable('shop_follows').ifNotExists())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('shop_follows_pair', ['user_id', 'shop_id'])
    .execute();
  // Needs its own ifNotExists: where the shops migration has run, the index is there along with
  // the table, and a plain create would fail.
  await db.schema.createIndex('shop_follows_shop').ifNotExists().on('shop_follows').column('shop_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // shop_follows isn't dropped, since the shops migration may have created it and its rows would
  // be lost.
  for (const t of ['video_zans', 'live_zans', 'gifts', 'live_goods']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('lives').dropColumn('video_url').execute();
}
