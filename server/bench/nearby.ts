/*
 * The nearby-order lookup (`CarOrder/getOrderList`'s query) at 10k, 100k and 1M open trips spread over the city,
 * beside a full scan of every open trip, on SQLite in a temp folder and, with BENCH_DATABASE_URL, on PostgreSQL in
 * a schema of its own (dropped afterwards). Prints p50 / p99 per size and the growth from the smallest to the
 * largest.
 *   npm run bench:nearby -w server [-- --queries 2000 --sizes 10000,100000,1000000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { TripStatus } from '@korvan/contract';
import { loadSettings } from '../src/config';
import { createDb, type Db } from '../src/db';
import { migrateToLatest } from '../src/db/migrations';
import { analyze } from './analyze';
import { cellOf } from '../src/modules/driver/cells';
import { nearbyOpenTrips } from '../src/modules/driver/queries';
import { serviceArea } from '../src/services/geo/cityData';
import { distanceMetres } from '../src/services/geo/points';

/**
 * Looks for `--name` and takes the argument after it. `indexOf` gives -1 for an absent flag, which
 * falls to the default.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const QUERIES = Number(arg('queries', '2000'));
/**
 * Far fewer than the lookups, since each scan reads every open trip.
 */
const SCANS = Number(arg('scans', '20'));
/**
 * List the sizes in ascending order: `bench` only ever adds trips to the table, and the growth
 * line compares the first size with the last.
 */
const SIZES = arg('sizes', '10000,100000,1000000').split(',').map(Number);
const RADIUS = 5000;
const LIMIT = 20;

/** mulberry32, in exact 32-bit integer steps: a float LCG loses bits past 2^53 and its draws collapse */
let seed = 12345;
/**
 * Returns a number from 0 up to but not including 1. The seed is fixed, so runs with the same
 * options draw the same points; it is not reset between databases, so PostgreSQL continues the
 * sequence where SQLite stopped.
 */
const random = () => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const inCity = () => ({
  latitude: serviceArea.south + random() * (serviceArea.north - serviceArea.south),
  longitude: serviceArea.west + random() * (serviceArea.east - serviceArea.west),
});

/** Adds open trips until the table holds `total` of them. */
async function fillTo(db: Db, have: number, total: number) {
  const now = new Date().toISOString();
  // A row binds 21 values, so a full batch binds 21,000 in one statement. Both databases cap that
  // number, so check their limits before raising this or adding columns.
  const BATCH = 1000;
  // The last batch is cut to what is left: from 0 to 2500 the inserts are 1000, 1000 and 500 rows.
  for (let done = have; done < total; done += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, total - done) }, (_, i) => {
      // One point serves as both start and end; `cell` must be computed from the same start
      // coordinates that are stored.
      const p = inCity();
      return {
        user_id: null,
        order_type: 0,
        status: TripStatus.waiting,
        in_navigation: 0,
        start_pois: `起点${done + i}`,
        start_address: '',
        start_latitude: p.latitude,
        start_longitude: p.longitude,
        end_pois: '终点',
        end_address: '浙江省杭州市',
        end_latitude: p.latitude,
        end_longitude: p.longitude,
        driver_start_pois: '',
        driver_start_address: '',
        distance: 5000,
        money: 3500,
        wait_money: 0,
        appraise: 0,
        cell: cellOf(p.latitude, p.longitude),
        created_at: now,
        updated_at: now,
      };
    });
    await db.insertInto('trips').values(rows).execute();
  }
  // Runs once the new rows are in and before any lookup is timed, though its time counts towards
  // the printed fill time.
  await analyze(db, 'trips');
}

/** Every open trip read and measured: what the lookup would cost without the index. */
async function fullScan(db: Db, at: { latitude: number; longitude: number }) {
  const rows = await db
    .selectFrom('trips')
    .select(['id', 'start_latitude', 'start_longitude'])
    .where('status', '=', TripStatus.waiting)
    .execute();
  // Uses the same radius and limit as the lookup, nearest first, so that `bench` can compare the
  // two id lists. `distanceMetres` gets its points as longitude, latitude.
  return rows
    .map((t) => ({ id: t.id, d: distanceMetres([at.longitude, at.latitude], [t.start_longitude, t.start_latitude]) }))
    .filter((t) => t.d <= RADIUS)
    .sort((a, b) => a.d - b.d)
    .slice(0, LIMIT);
}

/**
 * Needs an ascending list. With 2000 samples p99 is index 1980; with 20 scans it is index 19,
 * simply the slowest one.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const ms = (n: number) => `${n.toFixed(3)} ms`;

/**
 * Runs `fn` one call at a time, so the figures are latencies without concurrency. The result is
 * sorted for `pct`.
 */
async function time(n: number, fn: () => Promise<unknown>) {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

/**
 * Expects a migrated database with no trips in it, because `have` starts at 0.
 */
async function bench(name: string, db: Db) {
  console.log(`${name}: radius ${RADIUS} m, nearest ${LIMIT}, ${QUERIES} lookups per size at random points`);
  let have = 0;
  const p99s: number[] = [];
  for (const size of SIZES) {
    const t0 = Date.now();
    await fillTo(db, have, size);
    have = size;
    const fill = ((Date.now() - t0) / 1000).toFixed(1);
    // The default is evaluated on each call, so every timed lookup gets a new random point.
    const lookup = (at = inCity()) => nearbyOpenTrips(db, { at, radiusMetres: RADIUS, limit: LIMIT, exceptUser: -1 });
    await time(200, lookup); // warm-up
    const idx = await time(QUERIES, lookup);
    const probe = inCity();
    const [a, b] = [await lookup(probe), await fullScan(db, probe)];
    // Joining the ids compares order as well as membership, at one probe point per size.
    if (a.map((t) => t.id).join() !== b.map((t) => t.id).join()) throw new Error('the lookup and the scan disagree');
    const scan = await time(SCANS, () => fullScan(db, inCity()));
    p99s.push(pct(idx, 0.99));
    console.log(
      `  ${String(size).padStart(8)} open trips (filled in ${fill} s): index p50 ${ms(pct(idx, 0.5))}, p99 ${ms(pct(idx, 0.99))}` +
        ` | full scan p50 ${ms(pct(scan, 0.5))}, p99 ${ms(pct(scan, 0.99))}`,
    );
  }
  console.log(`  p99 growth ${SIZES[0]} → ${SIZES.at(-1)}: ×${(p99s.at(-1)! / p99s[0]).toFixed(2)} (aim ≤ 2)`);
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-nearby-'));
  try {
    const settings = loadSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), LOG_LEVEL: 'warn' });
    const db = createDb(settings);
    await migrateToLatest(db);
    await bench('SQLite', db);
    await db.destroy();
    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      const schema = `bench_${process.pid}`;
      // This connection is bound to no schema: it creates the schema before `pg` uses it and drops
      // it afterwards.
      const admin = createDb({ databaseUrl: url, dataDir: dir, databaseSchema: undefined });
      await sql`create schema ${sql.id(schema)}`.execute(admin);
      const pg = createDb({ databaseUrl: url, dataDir: dir, databaseSchema: schema });
      try {
        await migrateToLatest(pg, schema);
        await bench('PostgreSQL', pg);
      } finally {
        // `pg` closes first, so none of its connections still holds the tables when the schema is
        // dropped.
        await pg.destroy();
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
        await admin.destroy();
      }
    } else {
      console.log('PostgreSQL: set BENCH_DATABASE_URL=postgres://… to run it beside');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
