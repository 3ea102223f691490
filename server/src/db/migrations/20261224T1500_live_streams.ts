import type { Kysely } from 'kysely';

/** A broadcast's stream on the live relay; the demo broadcasts that are live play a clip through it in a loop. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('lives')
    .addColumn('stream_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('lives_stream').on('lives').column('stream_id').execute();
}
