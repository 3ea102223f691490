import type { Kysely } from 'kysely';

/**
 * Lookups of one record's rows that searched everyone's by status: the pending-withdrawal check of a driver (every
 * driver's pending withdrawals), a shop's open broadcast streams (every shop's streams on air), which the opening of
 * a broadcast and the viewer counts of its chat room read, and the broadcast of a stream as it ends (every broadcast
 * on air: SQLite took the index of the lists over the one of the stream).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('wallet_records_driver_kind')
    .on('wallet_records')
    .columns(['driver_id', 'kind', 'status'])
    .execute();
  await db.schema.createIndex('live_streams_shop').on('live_streams').columns(['shop_id', 'status']).execute();
  await db.schema.createIndex('lives_stream_type').on('lives').columns(['stream_id', 'video_type']).execute();
  await db.schema.dropIndex('lives_stream').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('lives_stream').on('lives').column('stream_id').execute();
  await db.schema.dropIndex('lives_stream_type').execute();
  await db.schema.dropIndex('live_streams_shop').execute();
  await db.schema.dropIndex('wallet_records_driver_kind').execute();
}
