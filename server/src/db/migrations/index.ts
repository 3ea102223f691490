import { DEFAULT_MIGRATION_TABLE, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { type Db, isPostgres } from '../index';
import * as accounts from './20251222T1000_accounts';
import * as content from './20251222T1010_content';
import * as mall from './20251223T0900_mall';
import * as latePayments from './20261224T1100_late_payments';
import * as listIndexes from './20261224T1200_list_indexes';
import * as shops from './20261224T1300_shops';
import * as ride from './20261224T1310_ride';
import * as liveRooms from './20261224T1320_live_rooms';
import * as driver from './20261224T1400_driver';
import * as unpaidByUser from './20261224T1400_unpaid_by_user';
import * as liveStreams from './20261224T1500_live_streams';
import * as broadcasting from './20261224T1600_broadcasting';
import * as lookupIndexes from './20261224T1700_lookup_indexes';
import * as idempotentAnswers from './20270103T0100_idempotent_answers';
import * as lateTripPayments from './20270103T0110_late_trip_payments';
import * as mediaDelivery from './20270103T0200_media_delivery';
import * as operators from './20270103T0300_operators';
import * as pictureWindows from './20270103T0310_picture_windows';
import * as videosByAddress from './20270103T0400_videos_by_address';
import * as denserPictureWindows from './20270103T0450_denser_picture_windows';

/**
 * Every migration, by name. Append-only: a change to the schema is a new file with a later timestamp, listed here;
 * an applied migration is never edited.
 */
export const migrations: Record<string, Migration> = {
  '20251222T1000_accounts': accounts,
  '20251222T1010_content': content,
  '20251223T0900_mall': mall,
  '20261224T1100_late_payments': latePayments,
  '20261224T1200_list_indexes': listIndexes,
  '20261224T1300_shops': shops,
  '20261224T1310_ride': ride,
  '20261224T1320_live_rooms': liveRooms,
  '20261224T1400_driver': driver,
  '20261224T1400_unpaid_by_user': unpaidByUser,
  '20261224T1500_live_streams': liveStreams,
  '20261224T1600_broadcasting': broadcasting,
  '20261224T1700_lookup_indexes': lookupIndexes,
  '20270103T0100_idempotent_answers': idempotentAnswers,
  '20270103T0110_late_trip_payments': lateTripPayments,
  '20270103T0200_media_delivery': mediaDelivery,
  '20270103T0300_operators': operators,
  '20270103T0310_picture_windows': pictureWindows,
  '20270103T0400_videos_by_address': videosByAddress,
  '20270103T0450_denser_picture_windows': denserPictureWindows,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the database to the latest migration. On PostgreSQL, `schema` names the schema the service works in (its
 * search_path); the migrator's own tables go there too, so services in other schemas of one database never mix.
 * The migrator looks at the tables of every schema first, which fails when another service of the database drops
 * its schema at that moment: that is tried again, since nothing of ours was touched.
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrationTableSchema = isPostgres(db) ? (schema ?? 'public') : undefined;
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
    if (!error) return;
    const message = error instanceof Error ? error.message : String(error);
    const gone = /^schema "([^"]+)" does not exist$/.exec(message)?.[1];
    if (gone !== undefined && gone !== migrationTableSchema && attempt < MIGRATE_ATTEMPTS) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration failed${failed ? ` (${failed.migrationName})` : ''}: ${message}`);
  }
}

/** how often a migration run that met another service's vanishing schema is tried */
const MIGRATE_ATTEMPTS = 5;

/**
 * True once every migration of this version has been applied (another instance may still be applying them). It
 * reads the migrator's own table of this schema only: Kysely's `getMigrations` looks at the tables of every schema,
 * which fails while another service of the same database creates or drops one.
 */
export async function migrationsDone(db: Db, schema?: string): Promise<boolean> {
  const table = isPostgres(db)
    ? sql.table(`${schema ?? 'public'}.${DEFAULT_MIGRATION_TABLE}`)
    : sql.table(DEFAULT_MIGRATION_TABLE);
  let applied: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db);
    applied = new Set(rows.map((r) => r.name));
  } catch {
    return false; // no migrator table yet: nothing applied
  }
  return Object.keys(migrations).every((name) => applied.has(name));
}
