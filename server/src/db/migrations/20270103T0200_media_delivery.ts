import type { Kysely } from 'kysely';

/**
 * Live video from several instances and videos phones play: which instance holds each stream's push; whether an
 * uploaded short video has been turned into MP4 yet (or why it could not be), and whether a published one is ready
 * to be listed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('live_streams').addColumn('holder', 'varchar(100)').execute();
  await db.schema
    .alterTable('video_uploads')
    .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('ready'))
    .execute();
  await db.schema
    .alterTable('video_uploads')
    .addColumn('failure', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // the uploads still converting, for the job that fails those an instance left behind
  await db.schema.createIndex('video_uploads_state').on('video_uploads').columns(['state', 'created_at']).execute();
  await db.schema
    .alterTable('videos')
    .addColumn('ready', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // the lists (and their page count) read the ready videos only
  await db.schema.createIndex('videos_ready').on('videos').columns(['ready', 'shop_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('videos_ready').execute();
  await db.schema.alterTable('videos').dropColumn('ready').execute();
  await db.schema.dropIndex('video_uploads_state').execute();
  await db.schema.alterTable('video_uploads').dropColumn('failure').execute();
  await db.schema.alterTable('video_uploads').dropColumn('state').execute();
  await db.schema.alterTable('live_streams').dropColumn('holder').execute();
}
