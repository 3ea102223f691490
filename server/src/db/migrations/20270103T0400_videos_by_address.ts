import type { Kysely } from 'kysely';

/** A short video becomes listed when the conversion of its upload ends, found by its address. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('videos_video_url').on('videos').column('video_url').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('videos_video_url').execute();
}
