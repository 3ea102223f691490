/*
 * The image search under load: 10,000 goods pictures (the demo goods' 70 and generated ones) hashed into a fresh
 * database, then looked up with
 * - 200 phone photos of demo pictures: 60–90 % of the picture, turned by up to 8°, brightness and each colour off by
 *   up to 15 %, JPEG 40–80 (top-3 recall);
 * - 100 plain copies of generated pictures: re-encoded, resized, converted, cropped 3 % a side (top-1);
 * - 200 pictures that aren't in it (how many find anything).
 * The whole-picture hash the search used before is measured on the same photos (by comparing with every stored
 * hash, which answers what its index answered). Prints recall and lookup times, on SQLite in a temp folder and,
 * with BENCH_DATABASE_URL, on PostgreSQL in a schema of its own (dropped after) in the same run.
 *
 *   npm run bench:image -w server
 *   BENCH_DATABASE_URL=postgres://… npm run bench:image -w server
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
import { goodsDetailSvgs, goodsPhotoSvgs } from '../src/db/seed/demoPictures';
import { goods as demoGoods } from '../src/db/seed/mall';
import {
  hammingDistance,
  type PictureHash,
  pictureGrey,
  queryPrint,
  storedPrint,
} from '../src/modules/search/pictureHash';
import { nearestGoods, printRows } from '../src/modules/search/searchIndex';

const PICTURES = Number(process.env.BENCH_PICTURES ?? 10_000);
const PHOTOS = 200;
const COPIES = 100;
const STRANGERS = 200;
const SIDE = 200;

/** a small deterministic generator, so every run draws the same pictures */
function random(seed: number) {
  // The state is held as an unsigned 32-bit number and belongs to this one generator, so several
  // can run side by side without disturbing each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which the
    // callers rely on when they round down to an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A goods-like picture: a two-tone ground and a few shapes, as raw RGB drawn here (fast), then JPEG. */
function picture(seed: number): Promise<Buffer> {
  // Every choice comes from this generator in a fixed order, so a seed stands for one picture. An
  // extra next() call would change everything drawn after it.
  const next = random(seed);
  const colour = () => [next() * 255, next() * 255, next() * 255];
  const px = Buffer.alloc(SIDE * SIDE * 3);
  const [a, b] = [colour(), colour()];
  const vertical = next() < 0.5;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const t = (vertical ? y : x) / SIDE;
      // Blends the two ground colours along one axis: a quarter of the way across, t is 0.25 and
      // the pixel is three parts a to one part b.
      for (let c = 0; c < 3; c++) px[(y * SIDE + x) * 3 + c] = a[c] * (1 - t) + b[c] * t;
    }
  }
  // Gives 2 to 5 shapes, as the random part rounds down to 0, 1, 2 or 3.
  const shapes = 2 + Math.floor(next() * 4);
  for (let i = 0; i < shapes; i++) {
    const col = colour();
    const cx = next() * SIDE;
    const cy = next() * SIDE;
    const rx = 15 + next() * 60;
    const ry = 15 + next() * 60;
    const round = next() < 0.5;
    // The bounds are cut to the picture because a centre may lie near an edge; an x outside the
    // row would otherwise paint into a neighbouring row.
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(SIDE, cy + ry); y++) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(SIDE, cx + rx); x++) {
        // For a round shape this leaves out the corners of the box, where the ellipse equation
        // exceeds 1. Other shapes fill the whole box.
        if (round && ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 > 1) continue;
        for (let c = 0; c < 3; c++) px[(y * SIDE + x) * 3 + c] = col[c];
      }
    }
  }
  return sharp(px, { raw: { width: SIDE, height: SIDE, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The search's former hash: the whole picture's pHash (threshold bits), matched within 8 bits. */
const OLD_MAX_DISTANCE = 8;
const OLD_COS = Array.from({ length: 8 }, (_, u) =>
  Float64Array.from({ length: 32 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 64)),
);
async function oldHash(bytes: Buffer): Promise<PictureHash> {
  const grey = await sharp(bytes)
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(256, 256, { fit: 'fill' })
    .raw()
    .toBuffer();
  const px = new Float64Array(32 * 32);
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) px[(y >> 3) * 32 + (x >> 3)] += grey[y * 256 + x];
  const coeffs = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) s += OLD_COS[v][y] * OLD_COS[u][x] * px[y * 32 + x];
      coeffs[v * 8 + u] = s;
    }
  }
  let squares = 0;
  for (let i = 1; i < 64; i++) squares += coeffs[i] ** 2;
  const threshold = 0.02 * Math.sqrt(squares / 63);
  const h: PictureHash = [0, 0, 0, 0];
  for (let i = 0; i < 64; i++) if (coeffs[i] > threshold) h[i % 4] |= 1 << (i >> 2);
  return h;
}
function oldSearch(stored: Array<[number, PictureHash]>, hash: PictureHash): number[] {
  const best = new Map<number, number>();
  for (const [id, h] of stored) {
    const d = hammingDistance(h, hash);
    if (d <= OLD_MAX_DISTANCE && d < (best.get(id) ?? Infinity)) best.set(id, d);
  }
  return [...best].sort((a, b) => a[1] - b[1] || b[0] - a[0]).map(([id]) => id);
}

/** A phone photo of a picture: part of it, the camera turned, the light and white balance off, JPEG. */
async function phonePhoto(bytes: Buffer, next: () => number): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  const part = 0.6 + 0.3 * next();
  const w = Math.round(width * part);
  const h = Math.round(height * part);
  const left = next() * (width - w);
  const top = next() * (height - h);
  const angle = (next() * 2 - 1) * 8;
  const light = 1 + (next() * 2 - 1) * 0.15;
  const tint = [0, 1, 2].map(() => light * (1 + (next() * 2 - 1) * 0.15));
  const quality = 40 + Math.floor(next() * 41);
  // turned about its centre (the canvas grows), then the part cut out around where it now lies
  const turned = await sharp(bytes).rotate(angle, { background: '#808080' }).toBuffer({ resolveWithObject: true });
  const cx = left + w / 2 - width / 2 + turned.info.width / 2;
  const cy = top + h / 2 - height / 2 + turned.info.height / 2;
  return sharp(turned.data)
    .extract({ left: Math.round(cx - w / 2), top: Math.round(cy - h / 2), width: w, height: h })
    .linear(tint, [0, 0, 0])
    .resize(Math.min(500, w))
    .jpeg({ quality })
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
        // No await stands between the length check and this step, so two workers can't take the
        // same item. Results go in by index, in the order of items whatever finishes first.
        const i = at++;
        out[i] = await fn(items[i]);
      }
    }),
  );
  return out;
}

/**
 * Nearest rank over an ascending list: for 200 values and p = 0.5 it takes index 99, the 100th
 * smallest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function bench(url: string | undefined) {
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

    // the demo goods with their five pictures each, then generated goods of one picture each up to PICTURES
    const demo: Array<{ id: number; picture: Buffer }> = [];
    for (const g of demoGoods) {
      for (const svg of [...goodsPhotoSvgs(g.kind, g.palette, g.id), ...goodsDetailSvgs(g.kind, g.palette, g.id)]) {
        demo.push({ id: g.id, picture: await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer() });
      }
    }
    const firstGenerated = Math.max(...demo.map((d) => d.id)) + 1;
    const generated = Array.from({ length: PICTURES - demo.length }, (_, i) => firstGenerated + i);
    console.log(
      `image search: ${PICTURES} pictures (${demo.length} of demo goods) on ${url ? 'PostgreSQL' : 'SQLite'}`,
    );
    const started = performance.now();
    const ids = [...new Set([...demo.map((d) => d.id), ...generated])];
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
    const all = [
      ...demo.map((d, k) => ({ id: d.id, key: `bench/demo-${k}.jpg`, bytes: async () => d.picture })),
      ...generated.map((id) => ({ id, key: `bench/${id}.jpg`, bytes: () => picture(id) })),
    ];
    const oldStored: Array<[number, PictureHash]> = [];
    for (let i = 0; i < all.length; i += 500) {
      const batch = await pool(all.slice(i, i + 500), 8, async (p) => {
        const bytes = await p.bytes();
        oldStored.push([p.id, await oldHash(bytes)]);
        return printRows(p.id, p.key, storedPrint(await pictureGrey(bytes)));
      });
      const added = await db
        .insertInto('goods_picture_hashes')
        .values(batch.map((r) => r.picture))
        .returning(['id', 'picture'])
        .execute();
      const idOf = new Map(added.map((a) => [a.picture, a.id]));
      const parts = batch.flatMap((r) => r.parts(idOf.get(r.picture.picture)!));
      for (let j = 0; j < parts.length; j += 1000) {
        await db
          .insertInto('goods_picture_parts')
          .values(parts.slice(j, j + 1000))
          .execute();
      }
    }
    // as a database in use would have: statistics for the planner
    await analyze(db);
    console.log(`  drawn, hashed and stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const lookups: number[] = [];
    const totals: number[] = [];
    const search = async (bytes: Buffer) => {
      const t0 = performance.now();
      const print = queryPrint(await pictureGrey(bytes, { shrinkOnLoad: true }));
      const t1 = performance.now();
      const found = (await nearestGoods(db, print)).map((m) => m.goods_id);
      const t2 = performance.now();
      lookups.push(t2 - t1);
      totals.push(t2 - t0);
      return found;
    };
    const rank = (found: number[], id: number) => found.indexOf(id);

    const draw = random(11);
    const photos = { top1: 0, top3: 0, oldTop3: 0, none: 0 };
    for (let i = 0; i < PHOTOS; i++) {
      const target = demo[Math.floor(draw() * demo.length)];
      const photo = await phonePhoto(target.picture, draw);
      const found = await search(photo);
      if (rank(found, target.id) === 0) photos.top1++;
      if (rank(found, target.id) >= 0 && rank(found, target.id) < 3) photos.top3++;
      if (!found.length) photos.none++;
      const old = oldSearch(oldStored, await oldHash(photo)).slice(0, 3);
      if (old.includes(target.id)) photos.oldTop3++;
    }

    const pick = random(7);
    const perChange = changes.map(() => ({ right: 0, old: 0, all: 0 }));
    for (let i = 0; i < COPIES; i++) {
      const target = generated[Math.floor(pick() * generated.length)];
      const [, change] = changes[i % changes.length];
      const copy = await change(await picture(target));
      const c = perChange[i % changes.length];
      c.all++;
      if ((await search(copy))[0] === target) c.right++;
      if (oldSearch(oldStored, await oldHash(copy))[0] === target) c.old++;
    }

    let strays = 0;
    let oldStrays = 0;
    for (let i = 0; i < STRANGERS; i++) {
      const stranger = await picture(1_000_000 + i);
      if ((await search(stranger)).length) strays++;
      if (oldSearch(oldStored, await oldHash(stranger)).length) oldStrays++;
    }

    lookups.sort((x, y) => x - y);
    totals.sort((x, y) => x - y);
    const pct = (n: number, of: number) => `${n} of ${of} (${((100 * n) / of).toFixed(1)} %)`;
    console.log(
      `  phone photos of demo pictures, top-3: ${pct(photos.top3, PHOTOS)}; before: ${pct(photos.oldTop3, PHOTOS)}`,
    );
    console.log(`    top-1: ${pct(photos.top1, PHOTOS)}; found nothing: ${photos.none}`);
    console.log('  plain copies of generated pictures, top-1 (before):');
    changes.forEach(([name], k) =>
      console.log(`    ${name}: ${perChange[k].right} of ${perChange[k].all} (${perChange[k].old})`),
    );
    console.log(`  pictures not in the set that found something: ${strays} of ${STRANGERS} (before: ${oldStrays})`);
    console.log(
      `  index lookup and check: p50 ${ms(percentile(lookups, 0.5))}, p95 ${ms(percentile(lookups, 0.95))}, p99 ${ms(percentile(lookups, 0.99))}`,
    );
    console.log(
      `  decode, hash, lookup and check: p50 ${ms(percentile(totals, 0.5))}, p95 ${ms(percentile(totals, 0.95))}, p99 ${ms(percentile(totals, 0.99))}`,
    );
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

/** SQLite, then PostgreSQL beside it when BENCH_DATABASE_URL names one. */
async function main() {
  await bench(undefined);
  const url = process.env.BENCH_DATABASE_URL;
  if (url) await bench(url);
  else console.log('PostgreSQL: set BENCH_DATABASE_URL=postgres://… to run it beside');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
