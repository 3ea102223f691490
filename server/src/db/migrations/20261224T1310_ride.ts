/*
 * Creates the tables of the driving service in the order their references need: places and
 * map_features stand alone, drivers point to users, trips to users and drivers, and trip_payments
 * to trips. A trip is one row that moves through its statuses, with a nullable time column for
 * each stage it may reach. The database itself holds some of the rules, through unique
 * constraints, a check on the money and a partial unique index. Rolling back drops the tables in
 * the opposite order.
 */
import { type Kysely, sql } from 'kysely';
import { timeType, withId } from './columns';

/**
 * Designated driving: the city's places and map features (the gazetteer and the road graph), drivers, trips and
 * the payments of trips.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const time = timeType(db);
  // A name is unique within its city only, so two cities may each have a place of the same name,
  // while a second one in the same city is refused.
  await withId(db, db.schema.createTable('places'))
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addUniqueConstraint('places_city_name', ['city', 'name'])
    .execute();
  // For searches around a point: the range of latitudes narrows the index, and the longitudes are
  // then compared from the index entries.
  await db.schema.createIndex('places_position').on('places').columns(['latitude', 'longitude']).execute();

  // The name is unique per kind, so a feature of another kind may carry the same name. The points
  // of a feature are kept together in one text value, which SQL can't search by position.
  await withId(db, db.schema.createTable('map_features'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('points', 'text', (c) => c.notNull())
    .addUniqueConstraint('map_features_kind_name', ['kind', 'name'])
    .execute();

  // The unique user_id allows one driver row per user, so a repeated application has to update
  // that row. status has no default and must be given on insert.
  await withId(db, db.schema.createTable('drivers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // driver_id is null while nobody has the trip, and the driver's start and the stage times are
  // null until they are known. user_id may be null too; unique indexes treat nulls as distinct, so
  // trips without a passenger don't count against the one-open-trip index below. That index covers
  // statuses under 5: a passenger whose trip is at 4 can't get a second row at 0, but can once the
  // first reaches 5.
  await withId(db, db.schema.createTable('trips'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('driver_id', 'integer', (c) => c.references('drivers.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('in_navigation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_pois', 'varchar(100)', (c) => c.notNull())
    .addColumn('start_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('start_latitude', 'double precision', (c) => c.notNull())
    .addColumn('start_longitude', 'double precision', (c) => c.notNull())
    .addColumn('end_pois', 'varchar(100)', (c) => c.notNull())
    .addColumn('end_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('end_latitude', 'double precision', (c) => c.notNull())
    .addColumn('end_longitude', 'double precision', (c) => c.notNull())
    .addColumn('driver_start_pois', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_start_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_start_latitude', 'double precision')
    .addColumn('driver_start_longitude', 'double precision')
    .addColumn('distance', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('wait_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appraise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addColumn('taken_at', time)
    .addColumn('inplace_at', time)
    .addColumn('stroke_at', time)
    .addColumn('ended_at', time)
    .addColumn('paid_at', time)
    .addColumn('cancelled_at', time)
    .addCheckConstraint('trips_money', sql`money >= 0 and wait_money >= 0`)
    .execute();
  // Holds the finished trips as well, unlike the partial index on user_id below, so a passenger's
  // whole history can be read in id order without a sort.
  await db.schema.createIndex('trips_user').on('trips').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('trips_driver').on('trips').columns(['driver_id', 'id']).execute();
  // Serves reads of one status across all passengers, in id order.
  await db.schema.createIndex('trips_status').on('trips').columns(['status', 'id']).execute();
  // a second guard behind the service's check: one trip in progress (released, taken … unpaid) per passenger
  await db.schema
    .createIndex('trips_one_open')
    .on('trips')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '<', 5)
    .execute();

  // trip_id isn't unique, so a trip can have several payment attempts, each told apart by its own
  // out_trade_no. transaction_id and paid_at are null until they are filled in, and prepay_id has
  // a default so a row can be inserted before one is known.
  await withId(db, db.schema.createTable('trip_payments'))
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('trips.id'))
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('paid_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  // With id as the second column, the latest attempt of a trip is the last entry in its range.
  await db.schema.createIndex('trip_payments_trip').on('trip_payments').columns(['trip_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they refer to: PostgreSQL won't drop trips while trip_payments
  // still points to it, nor drivers while trips does.
  for (const table of ['trip_payments', 'trips', 'drivers', 'map_features', 'places']) {
    await db.schema.dropTable(table).execute();
  }
}
