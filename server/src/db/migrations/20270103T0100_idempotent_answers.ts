import type { Kysely } from 'kysely';
import { timeType, withId } from './columns';

/**
 * The answers of actions sent with an Idempotency-Key: a retry of the same action with the same key (after an
 * answer that never arrived) gets the first answer instead of doing the work again. `answer` is empty while the
 * first request is under way.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('idempotent_answers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addUniqueConstraint('idempotent_answers_key', ['user_id', 'action', 'idem_key'])
    .execute();
  await db.schema.createIndex('idempotent_answers_created').on('idempotent_answers').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotent_answers').execute();
}
