import type { Db } from '../../db';
import type { MediaService } from '../../services/media';
import { hammingDistance, hashText, parseHashText, type PictureHash, pictureHash } from './pictureHash';

/*
 * Multi-index hashing over the table goods_picture_hashes. Each 64-bit hash is kept as four 16-bit chunks in
 * indexed columns. Two hashes within distance d differ in at most ⌊d/4⌋ bits of at least one chunk (pigeonhole),
 * so looking up every value within PROBE_RADIUS bits of each of the query's chunks (4 × 137 values for radius 2)
 * finds every stored hash within 4·(PROBE_RADIUS + 1) − 1 = 11 bits, with indexed lookups instead of a comparison
 * with every hash. The rows found are ranked by their full distance and cut at MAX_DISTANCE.
 */

/**
 * A picture at most this many bits away counts as the same picture. Re-encoded or resized copies differ in 0 to 3
 * bits, copies with a few percent cut off mostly in up to 8; among 10,000 pictures of one kind, 1 % of other such
 * pictures come within 8 of one, 9 % within 10 (figures of bench/imageSearch.ts).
 */
const MAX_DISTANCE = 8;
const PROBE_RADIUS = 2;

/** Every 16-bit value within `radius` bits of `value`. */
function probes(value: number, radius: number): number[] {
  const out = [value];
  const flip = (from: number, start: number, left: number) => {
    for (let bit = start; bit < 16; bit++) {
      const v = from ^ (1 << bit);
      out.push(v);
      if (left > 1) flip(v, bit + 1, left - 1);
    }
  };
  if (radius > 0) flip(value, 0, radius);
  return out;
}

export interface Match {
  goods_id: number;
  distance: number;
}

/**
 * Goods on sale with a picture within `maxDistance` of `hash`, closest first (by their closest picture; then the
 * newer goods first), at most `limit`.
 */
export async function nearestGoods(
  db: Db,
  hash: PictureHash,
  { limit = 20, maxDistance = MAX_DISTANCE }: { limit?: number; maxDistance?: number } = {},
): Promise<Match[]> {
  const radius = Math.min(PROBE_RADIUS, Math.floor(maxDistance / 4));
  // the hash table alone first, so its chunk indexes drive the lookup whatever the planner thinks of goods
  const rows = await db
    .selectFrom('goods_picture_hashes')
    .select(['goods_id', 'hash'])
    .where((eb) =>
      eb.or((['h0', 'h1', 'h2', 'h3'] as const).map((column, k) => eb(column, 'in', probes(hash[k], radius)))),
    )
    .execute();
  const best = new Map<number, number>();
  for (const row of rows) {
    const d = hammingDistance(hash, parseHashText(row.hash));
    if (d <= maxDistance && d < (best.get(row.goods_id) ?? Infinity)) best.set(row.goods_id, d);
  }
  if (!best.size) return [];
  const onSale = await db
    .selectFrom('goods')
    .select('id')
    .where('id', 'in', [...best.keys()])
    .where('status', '=', 1)
    .execute();
  return onSale
    .map(({ id }) => ({ goods_id: id, distance: best.get(id)! }))
    .sort((a, b) => a.distance - b.distance || b.goods_id - a.goods_id)
    .slice(0, limit);
}

/** A row of goods_picture_hashes for one picture. */
export function hashRow(goodsId: number, picture: string, hash: PictureHash) {
  return { goods_id: goodsId, picture, hash: hashText(hash), h0: hash[0], h1: hash[1], h2: hash[2], h3: hash[3] };
}

async function readStored(media: MediaService, key: string): Promise<Buffer | null> {
  const file = await media.open(key);
  if (!file) return null;
  const parts: Buffer[] = [];
  for await (const part of file.stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

/** The pictures a goods item shows, and the hashes of those it has no row for yet. */
export interface GoodsHashes {
  pictures: string[];
  fresh: Map<string, PictureHash>;
}

/**
 * Hashes the pictures of goods `goodsId` (null: goods not saved yet) that have no row yet. Runs outside any
 * transaction: decoding takes a while, and on SQLite a transaction holds the one connection. A stored picture that
 * can't be read is left out (it can't be found then, and nothing else breaks).
 */
export async function hashGoodsPictures(
  db: Db,
  media: MediaService,
  goodsId: number | null,
  pictures: string[],
): Promise<GoodsHashes> {
  const wanted = [...new Set(pictures.filter(Boolean))];
  const known = new Set(
    goodsId === null
      ? []
      : (await db.selectFrom('goods_picture_hashes').select('picture').where('goods_id', '=', goodsId).execute()).map(
          (r) => r.picture,
        ),
  );
  const fresh = new Map<string, PictureHash>();
  for (const picture of wanted.filter((p) => !known.has(p))) {
    const bytes = await readStored(media, picture);
    if (!bytes) continue;
    try {
      fresh.set(picture, await media.inPictureQueue(() => pictureHash(bytes)));
    } catch {
      // a stored file that no longer decodes
    }
  }
  return { pictures: wanted, fresh };
}

/** Makes the goods' hash rows those of exactly its pictures (inside the transaction that saves the goods). */
export async function saveGoodsHashes(db: Db, goodsId: number, { pictures, fresh }: GoodsHashes): Promise<void> {
  let stale = db.deleteFrom('goods_picture_hashes').where('goods_id', '=', goodsId);
  if (pictures.length) stale = stale.where('picture', 'not in', pictures);
  await stale.execute();
  const rows = [...fresh].map(([picture, hash]) => hashRow(goodsId, picture, hash));
  if (rows.length) {
    await db
      .insertInto('goods_picture_hashes')
      .values(rows)
      .onConflict((oc) => oc.columns(['goods_id', 'picture']).doNothing())
      .execute();
  }
}
