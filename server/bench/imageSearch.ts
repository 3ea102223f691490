/*
 * The image search under load: 10,000 generated goods pictures hashed into a fresh database through the index,
 * then 200 changed copies of some of them (re-encoded, resized, lightly cropped) looked up, and 200 pictures
 * that aren't in it. Prints top-1 correctness and lookup times.
 *
 *   npm run bench:image -w server                          (SQLite in a temp folder)
 *   BENCH_DATABASE_URL=postgres://… npm run bench:image -w server   (a PostgreSQL schema of its own, dropped after)
 */
import { randomBytes } from 'node:crypto';
import { analyze } from './analyze';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import sharp from 'sharp';
import { createDb } from '../src/db';
import { migrateToLatest } from '../src/db/migrations';
import { pictureHash } from '../src/modules/search/pictureHash';
import { hashRow, nearestGoods } from '../src/modules/search/searchIndex';

const PICTURES = 10_000;
const COPIES = 200;
const SIDE = 200;

/** a small deterministic generator, so every run draws the same pictures */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A goods-like picture: a two-tone ground and a few shapes, as raw RGB drawn here (fast), then JPEG. */
function picture(seed: number): Promise<Buffer> {
  const next = random(seed);
  const colour = () => [next() * 255, next() * 255, next() * 255];
  const px = Buffer.alloc(SIDE * SIDE * 3);
  const [a, b] = [colour(), colour()];
  const vertical = next() < 0.5;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const t = (vertical ? y : x) / SIDE;
      for (let c = 0; c < 3; c++) px[(y * SIDE + x) * 3 + c] = a[c] * (1 - t) + b[c] * t;
    }
  }
  const shapes = 2 + Math.floor(next() * 4);
  for (let i = 0; i < shapes; i++) {
    const col = colour();
    const cx = next() * SIDE;
    const cy = next() * SIDE;
    const rx = 15 + next() * 60;
    const ry = 15 + next() * 60;
    const round = next() < 0.5;
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(SIDE, cy + ry); y++) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(SIDE, cx + rx); x++) {
        if (round && ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 > 1) continue;
        for (let c = 0; c < 3; c++) px[(y * SIDE + x) * 3 + c] = col[c];
      }
    }
  }
  return sharp(px, { raw: { width: SIDE, height: SIDE, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The changes a copy goes through, in turn. */
const changes: Array<[string, (b: Buffer) => Promise<Buffer>]> = [
  ['re-encoded (JPEG 50)', (b) => sharp(b).jpeg({ quality: 50 }).toBuffer()],
  ['smaller (60 %, JPEG 75)', (b) => sharp(b).resize(120).jpeg({ quality: 75 }).toBuffer()],
  ['larger (250 %, PNG)', (b) => sharp(b).resize(500).png().toBuffer()],
  ['WebP 60', (b) => sharp(b).webp({ quality: 60 }).toBuffer()],
  [
    'cropped 3 % a side, JPEG 80',
    (b) => sharp(b).extract({ left: 6, top: 6, width: 188, height: 188 }).jpeg({ quality: 80 }).toBuffer(),
  ],
];

/** Runs `fn` over `items` with `width` at a time (sharp works on its own threads). */
async function pool<T, R>(items: T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let at = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (at < items.length) {
        const i = at++;
        out[i] = await fn(items[i]);
      }
    }),
  );
  return out;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  const schema = url ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  if (url) {
    const admin = createDb({ databaseUrl: url, databaseSchema: undefined, dataDir: dir });
    await sql`create schema ${sql.id(schema!)}`.execute(admin);
    await admin.destroy();
  }
  const db = createDb({ databaseUrl: url, databaseSchema: schema, dataDir: dir });
  try {
    await migrateToLatest(db, schema);
    const now = new Date().toISOString();
    await db.insertInto('shop_groups').values({ id: 1, group_name: '测试', sort: 1, created_at: now }).execute();
    await db
      .insertInto('shops')
      .values({ id: 1, shop_group_id: 1, shop_name: '测试', shop_logo: '', created_at: now })
      .execute();

    console.log(`image search: ${PICTURES} pictures on ${url ? 'PostgreSQL' : 'SQLite'}`);
    let started = performance.now();
    const ids = Array.from({ length: PICTURES }, (_, i) => i + 1);
    for (let i = 0; i < ids.length; i += 500) {
      const rows = ids.slice(i, i + 500).map((id) => ({
        id,
        shop_id: 1,
        goods_name: `商品${id}`,
        goods_img: `bench/${id}.jpg`,
        goods_photo: '[]',
        goods_detail: '[]',
        shop_price: 100,
        market_price: 100,
        stock: 1,
        sale_num: 0,
        read_num: 0,
        web_url: '',
        status: 1,
        created_at: now,
        updated_at: now,
      }));
      await db.insertInto('goods').values(rows).execute();
    }
    const hashes = await pool(ids, 8, async (id) => pictureHash(await picture(id)));
    for (let i = 0; i < ids.length; i += 500) {
      const rows = ids.slice(i, i + 500).map((id) => hashRow(id, `bench/${id}.jpg`, hashes[id - 1]));
      await db.insertInto('goods_picture_hashes').values(rows).execute();
    }
    // as a database in use would have: statistics for the planner
    await analyze(db);
    console.log(`  drawn, hashed and stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const pick = random(7);
    const targets = Array.from({ length: COPIES }, () => 1 + Math.floor(pick() * PICTURES));
    const lookups: number[] = [];
    const totals: number[] = [];
    let right = 0;
    let found = 0;
    const perChange = changes.map(() => ({ right: 0, all: 0 }));
    for (let i = 0; i < targets.length; i++) {
      const [, change] = changes[i % changes.length];
      const copy = await change(await picture(targets[i]));
      started = performance.now();
      const hash = await pictureHash(copy);
      const hashed = performance.now();
      const matches = await nearestGoods(db, hash);
      const done = performance.now();
      lookups.push(done - hashed);
      totals.push(done - started);
      if (matches.length) found++;
      perChange[i % changes.length].all++;
      if (matches[0]?.goods_id === targets[i]) {
        right++;
        perChange[i % changes.length].right++;
      }
    }

    let strays = 0;
    for (let i = 0; i < COPIES; i++) {
      if ((await nearestGoods(db, await pictureHash(await picture(1_000_000 + i)))).length) strays++;
    }

    started = performance.now();
    const all = await db.selectFrom('goods_picture_hashes').select(['goods_id', 'hash']).execute();
    const scan = performance.now() - started;

    lookups.sort((a, b) => a - b);
    totals.sort((a, b) => a - b);
    console.log(
      `  top-1 right: ${right} of ${COPIES} (${((100 * right) / COPIES).toFixed(1)} %); found anything: ${found}`,
    );
    changes.forEach(([name], k) => console.log(`    ${name}: ${perChange[k].right} of ${perChange[k].all}`));
    console.log(`  pictures not in the set that found something: ${strays} of ${COPIES}`);
    console.log(
      `  index lookup: p50 ${ms(percentile(lookups, 0.5))}, p95 ${ms(percentile(lookups, 0.95))}, p99 ${ms(percentile(lookups, 0.99))}`,
    );
    console.log(
      `  hash + lookup: p50 ${ms(percentile(totals, 0.5))}, p95 ${ms(percentile(totals, 0.95))}, p99 ${ms(percentile(totals, 0.99))}`,
    );
    console.log(`  for comparison, reading all ${all.length} hashes once: ${ms(scan)}`);
  } finally {
    await db.destroy();
    if (url) {
      const admin = createDb({ databaseUrl: url, databaseSchema: undefined, dataDir: dir });
      await sql`drop schema ${sql.id(schema!)} cascade`.execute(admin);
      await admin.destroy();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
