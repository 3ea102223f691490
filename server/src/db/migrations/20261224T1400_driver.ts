import { type Kysely, sql } from 'kysely';
import { timeType, withId } from './columns';

/**
 * The driver's side of designated driving: the application's pictures and the WeChat account on the driver, the
 * grid cell of each trip's start (the nearby lookup), one trip in progress per driver, and the wallet's ledger.
 */
/**
 * The grid cell key of a trip's start as this migration wrote it (0.0005° cells, row × 1,000,000 + column + 360,000),
 * kept here as it was: a migration that has run never changes with the code it once shared.
 */
function cellAt(lat: number, lng: number): number {
  return Math.floor(lat / 0.0005) * 1_000_000 + Math.floor(lng / 0.0005) + 360_000;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);
  for (const column of ['id_card_front', 'id_card_back', 'licence']) {
    await db.schema
      .alterTable('drivers')
      .addColumn(column, 'varchar(300)', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('drivers')
    .addColumn('wechat_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('drivers').addColumn('reviewed_at', time).execute();

  await db.schema.alterTable('trips').addColumn('cell', 'bigint').execute();
  const trips = await db.selectFrom('trips').select(['id', 'start_latitude', 'start_longitude']).execute();
  for (const t of trips) {
    await db
      .updateTable('trips')
      .set({ cell: cellAt(t.start_latitude, t.start_longitude) })
      .where('id', '=', t.id)
      .execute();
  }
  // covering: the nearby lookup reads the index alone until it has its nearest few
  await db.schema
    .createIndex('trips_open_cell')
    .on('trips')
    .columns(['status', 'cell', 'start_latitude', 'start_longitude', 'user_id'])
    .execute();
  // Before the driver's actions, operators moved trips on by hand and one driver could hold several; all but the
  // newest go back to the open orders, so the index below can exist.
  const held = await db
    .selectFrom('trips')
    .select(['id', 'driver_id'])
    .where('status', 'in', [1, 2, 3])
    .where('order_type', '=', 0)
    .where('driver_id', 'is not', null)
    .orderBy('id', 'desc')
    .execute();
  const kept = new Set<number>();
  for (const t of held) {
    if (!kept.has(t.driver_id)) {
      kept.add(t.driver_id);
      continue;
    }
    await db
      .updateTable('trips')
      .set({
        status: 0,
        driver_id: null,
        in_navigation: 0,
        driver_start_pois: '',
        driver_start_address: '',
        driver_start_latitude: null,
        driver_start_longitude: null,
        taken_at: null,
        inplace_at: null,
        stroke_at: null,
        wait_money: 0,
      })
      .where('id', '=', t.id)
      .execute();
  }
  // a driver runs one trip at a time (taken, in place, under way)
  await db.schema
    .createIndex('trips_one_per_driver')
    .on('trips')
    .column('driver_id')
    .unique()
    .where(sql<boolean>`status between 1 and 3`)
    .execute();

  await withId(db, db.schema.createTable('wallet_records'))
    .addColumn('driver_id', 'integer', (c) => c.notNull().references('drivers.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('trip_id', 'integer', (c) => c.references('trips.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('wallet_records.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('description', 'varchar(100)', (c) => c.notNull())
    .addColumn('wechat_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('settled_at', time)
    .execute();
  await db.schema.createIndex('wallet_records_driver').on('wallet_records').columns(['driver_id', 'id']).execute();
  // a trip credits its driver once, a refused withdrawal is given back once
  await db.schema.createIndex('wallet_records_trip').on('wallet_records').column('trip_id').unique().execute();
  await db.schema
    .createIndex('wallet_records_withdrawal')
    .on('wallet_records')
    .column('withdrawal_id')
    .unique()
    .execute();
  await db.schema.createIndex('wallet_records_status').on('wallet_records').columns(['kind', 'status', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wallet_records').execute();
  await db.schema.dropIndex('trips_one_per_driver').execute();
  await db.schema.dropIndex('trips_open_cell').execute();
  await db.schema.alterTable('trips').dropColumn('cell').execute();
  for (const column of ['reviewed_at', 'wechat_name', 'licence', 'id_card_back', 'id_card_front']) {
    await db.schema.alterTable('drivers').dropColumn(column).execute();
  }
}
