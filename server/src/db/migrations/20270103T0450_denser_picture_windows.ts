import type { Kysely } from 'kysely';

/**
 * The image search hashes each goods picture over a denser grid of windows, so a photo of a small part of a picture
 * meets a window of about its own framing. Window hashes are numbered by their place in the grid, which changed, so
 * the rows of before go; the service hashes the pictures again in the background at start (until then those goods
 * aren't found).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('goods_picture_parts').execute();
  await db.deleteFrom('goods_picture_hashes').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('goods_picture_parts').execute();
  await db.deleteFrom('goods_picture_hashes').execute();
}
