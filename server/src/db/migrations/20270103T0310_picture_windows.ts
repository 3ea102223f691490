import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The image search compares windows of the goods pictures instead of each picture whole: a hash per window, each
 * chunk indexed, and a small grey copy of the picture for the check of a match. The whole-picture hashes kept so
 * far don't compare with the new ones, so they go; the service hashes the pictures again in the background.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('goods_picture_parts'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('picture', 'varchar(255)', (c) => c.notNull())
    .addColumn('part', 'integer', (c) => c.notNull())
    .addColumn('hash', 'varchar(16)', (c) => c.notNull())
    .addColumn('h0', 'integer', (c) => c.notNull())
    .addColumn('h1', 'integer', (c) => c.notNull())
    .addColumn('h2', 'integer', (c) => c.notNull())
    .addColumn('h3', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_picture_parts_part', ['goods_id', 'picture', 'part'])
    .execute();
  for (const chunk of ['h0', 'h1', 'h2', 'h3']) {
    await db.schema.createIndex(`goods_picture_parts_${chunk}`).on('goods_picture_parts').column(chunk).execute();
  }
  await db.deleteFrom('goods_picture_hashes').execute();
  await db.schema
    .alterTable('goods_picture_hashes')
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods_picture_hashes').dropColumn('thumb').execute();
  await db.deleteFrom('goods_picture_hashes').execute();
  await db.schema.dropTable('goods_picture_parts').execute();
}
