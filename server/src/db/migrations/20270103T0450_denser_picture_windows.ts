import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The image search hashes each goods picture over a denser grid of windows, so a photo of a small part of a picture
 * meets a window of about its own framing. Window hashes are numbered by their place in the grid, which changed, so
 * the rows of before go; the service hashes the pictures again in the background at start (until then those goods
 * aren't found). Each window row now names its picture's row (`picture_id`, going with it), so a lookup reads a
 * number instead of the picture's key for each of the thousands of windows it meets.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await windowTable(db, true);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await windowTable(db, false);
}

/** goods_picture_parts made anew, empty, with or without `picture_id`; the pictures are hashed again after. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function windowTable(db: Kysely<any>, byPictureRow: boolean): Promise<void> {
  await db.schema.dropTable('goods_picture_parts').execute();
  await db.deleteFrom('goods_picture_hashes').execute();
  let table = withId(db, db.schema.createTable('goods_picture_parts'));
  if (byPictureRow) {
    table = table.addColumn('picture_id', 'integer', (c) =>
      c.notNull().references('goods_picture_hashes.id').onDelete('cascade'),
    );
  }
  await table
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
  if (byPictureRow) {
    await db.schema
      .createIndex('goods_picture_parts_picture_id')
      .on('goods_picture_parts')
      .column('picture_id')
      .execute();
  }
  for (const chunk of ['h0', 'h1', 'h2', 'h3']) {
    await db.schema.createIndex(`goods_picture_parts_${chunk}`).on('goods_picture_parts').column(chunk).execute();
  }
}
