import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

/**
 * Broadcasting and publishing: the streams handed out to anchors (whose they are, whether a broadcast opened or
 * ended on them), and the short-video files each user uploaded, each to be published once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);

  await withId(db, db.schema.createTable('live_streams'))
    .addColumn('stream_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('heard_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('live_streams_status').on('live_streams').column('status').execute();

  await withId(db, db.schema.createTable('video_uploads'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('media_key', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('used_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['video_uploads', 'live_streams']) await db.schema.dropTable(t).execute();
}
