import type { Db } from '../../db';
import type { MediaService } from '../../services/media';
import {
  checkThumb,
  hammingDistance,
  hashText,
  matchScore,
  parseHashText,
  type PictureHash,
  pictureGrey,
  type QueryPrint,
  type StoredPrint,
  storedPrint,
} from './pictureHash';

/*
 * Multi-index hashing over the window hashes in goods_picture_parts, then a check of the closest pictures.
 *
 * Each 64-bit hash is kept as four 16-bit chunks in indexed columns. Two hashes within distance d differ in at
 * most ⌊d/4⌋ bits of at least one chunk (pigeonhole), so looking up every value within PROBE_RADIUS bits of each
 * chunk of each of the photo's views finds every window within 4·(PROBE_RADIUS + 1) − 1 = 7 bits of a view (and
 * many further off), with indexed lookups instead of a comparison with every hash. Per picture its closest pairs
 * of window and view within MAX_DISTANCE decide its rank; the CHECKED best-ranked pictures are checked
 * (pictureHash.ts, `matchScore`), and those that correlate at MIN_SCORE and MIN_EDGES or better are answered, best
 * first.
 *
 * A photo that more than MAX_ALIKE unlike pictures match that well shows nothing that tells them apart (a plain
 * ground, a flat shape), and answering it would list goods at random: it finds nothing, unless the best of them
 * stands out by STANDS_OUT or a match shows about a whole picture (a copy of it). Copies of one picture in several
 * goods are one look, so they are all found.
 */

const PROBE_RADIUS = 1;
/** a window this many bits from a view or more is no lead */
const MAX_DISTANCE = 16;
/** the pictures checked, best-ranked first: the check of a pair costs about 0.03 ms, 0.2 ms when it goes on fine */
const CHECKED = 150;
/** the pairs of window and view checked per picture */
const PAIRS = 4;
/**
 * The coarse correlation a pair needs to go on to the fine check. Phone photos of a picture mostly reach 0.95 and
 * more at the coarse step; the bound passes about one pair in ten of the others.
 */
const COARSE_MIN = 0.9;
/**
 * The correlation of a match. Phone photos of a picture (part of it, turned by up to 8°, another colour, JPEG 40)
 * mostly reach 0.97 and more; other goods pictures of the same layout 0.93 and less (bench/imageSearch.ts).
 */
const MIN_SCORE = 0.95;
/** the correlation of the edges of a match: the photos above mostly reach 0.93, strangers on smooth grounds less */
const MIN_EDGES = 0.9;
/**
 * The unlike pictures a photo may match before it counts as too plain to tell them apart. A phone photo of goods
 * pictures matched one goods in every case of the bench; a generated picture of flat shapes not among them matched
 * up to 20.
 */
const MAX_ALIKE = 3;
/** two pictures whose whole hashes are this close are one look (the same picture in several goods, resized, …) */
const SAME_LOOK = 8;
/**
 * How far the best look's correlation must be above the next one's for a photo that many looks match to be
 * answered all the same: a copy of a generated picture of flat shapes meets several others at 0.97, its own at
 * 0.99 and more; a picture that isn't stored meets many at about the same.
 */
const STANDS_OUT = 0.02;
/**
 * A match of a view that shows this much of its picture's side or more means the photo shows about the whole of a
 * picture, never too plain to answer.
 */
const WHOLE = 0.9;

/** Every 16-bit value within `radius` bits of `value`. */
function probes(value: number, radius: number, out: Set<number>) {
  out.add(value);
  const flip = (from: number, start: number, left: number) => {
    for (let bit = start; bit < 16; bit++) {
      const v = from ^ (1 << bit);
      out.add(v);
      if (left > 1) flip(v, bit + 1, left - 1);
    }
  };
  if (radius > 0) flip(value, 0, radius);
}

export interface Match {
  goods_id: number;
  /** the correlation of its best picture, up to 1 */
  score: number;
}

interface Lead {
  /** its row in goods_picture_hashes */
  picture: number;
  /** [distance, part, view], closest first */
  pairs: Array<[number, number, number]>;
}

/** The pictures with a window close to a view of the photo, closest first, at most CHECKED. */
async function leads(db: Db, query: QueryPrint): Promise<Lead[]> {
  const values = [0, 1, 2, 3].map((k) => {
    const out = new Set<number>();
    for (const h of query.hashes) probes(h[k], PROBE_RADIUS, out);
    return [...out];
  });
  const rows = await db
    .selectFrom('goods_picture_parts')
    .select(['picture_id', 'part', 'hash'])
    .where((eb) => eb.or((['h0', 'h1', 'h2', 'h3'] as const).map((column, k) => eb(column, 'in', values[k]))))
    .execute();
  const byPicture = new Map<number, Lead>();
  for (const row of rows) {
    const hash = parseHashText(row.hash);
    let lead = byPicture.get(row.picture_id);
    for (let view = 0; view < query.hashes.length; view++) {
      const d = hammingDistance(hash, query.hashes[view]);
      if (d >= MAX_DISTANCE) continue;
      if (!lead) byPicture.set(row.picture_id, (lead = { picture: row.picture_id, pairs: [] }));
      lead.pairs.push([d, row.part, view]);
    }
  }
  const found = [...byPicture.values()];
  const rankOf = new Map<Lead, number>();
  for (const lead of found) {
    lead.pairs.sort((a, b) => a[0] - b[0]);
    // the sum of its four closest pairs (a missing pair counts as MAX_DISTANCE): a picture the photo shows meets
    // several windows in several views, a stranger one by chance
    rankOf.set(
      lead,
      lead.pairs.slice(0, 4).reduce((t, p) => t + p[0], 0) + MAX_DISTANCE * Math.max(0, 4 - lead.pairs.length),
    );
    lead.pairs = lead.pairs.slice(0, PAIRS);
  }
  return found.sort((a, b) => rankOf.get(a)! - rankOf.get(b)! || b.picture - a.picture).slice(0, CHECKED);
}

/**
 * Goods on sale with a picture the photo matches, best first (by their best picture; then the newer goods first),
 * at most `limit`.
 */
export async function nearestGoods(db: Db, query: QueryPrint, { limit = 20 }: { limit?: number } = {}) {
  const found = await leads(db, query);
  if (!found.length) return [];
  const pictures = await db
    .selectFrom('goods_picture_hashes')
    .select(['id', 'goods_id', 'hash', 'thumb'])
    .where(
      'id',
      'in',
      found.map((l) => l.picture),
    )
    .execute();
  const storedOf = new Map(
    pictures.map((p) => [
      p.id,
      { goods_id: p.goods_id, whole: parseHashText(p.hash), thumb: checkThumb(Buffer.from(p.thumb, 'base64')) },
    ]),
  );
  const best = new Map<number, number>();
  // the pictures matched, one for each look (copies of one picture are one look): its whole hash, its best score
  const looks: Array<{ whole: PictureHash; grey: number }> = [];
  let whole = false;
  for (const lead of found) {
    const stored = storedOf.get(lead.picture);
    if (!stored) continue;
    let grey = -1;
    for (const [, part, view] of lead.pairs) {
      const score = matchScore(query, stored.thumb, part, view, COARSE_MIN);
      if (!score || score.grey < MIN_SCORE || score.edges < MIN_EDGES) continue;
      grey = Math.max(grey, score.grey);
      whole ||= score.side >= WHOLE;
    }
    if (grey < 0) continue;
    if (grey > (best.get(stored.goods_id) ?? -1)) best.set(stored.goods_id, grey);
    const look = looks.find((l) => hammingDistance(l.whole, stored.whole) <= SAME_LOOK);
    if (look) look.grey = Math.max(look.grey, grey);
    else looks.push({ whole: stored.whole, grey });
  }
  if (looks.length > MAX_ALIKE && !whole) {
    const [first, second] = looks.map((l) => l.grey).sort((a, b) => b - a);
    if (first - second < STANDS_OUT) return [];
  }
  if (!best.size) return [];
  const onSale = await db
    .selectFrom('goods')
    .select('id')
    .where('id', 'in', [...best.keys()])
    .where('status', '=', 1)
    .execute();
  return onSale
    .map(({ id }): Match => ({ goods_id: id, score: best.get(id)! }))
    .sort((a, b) => b.score - a.score || b.goods_id - a.goods_id)
    .slice(0, limit);
}

/**
 * The rows of goods_picture_hashes and goods_picture_parts for one picture; the parts name the picture's row, so
 * they are made once it has its id.
 */
export function printRows(goodsId: number, picture: string, print: StoredPrint) {
  const [h0, h1, h2, h3] = print.parts[0];
  return {
    picture: {
      goods_id: goodsId,
      picture,
      hash: hashText(print.parts[0]),
      h0,
      h1,
      h2,
      h3,
      thumb: print.thumb.toString('base64'),
    },
    parts: (pictureId: number) =>
      print.parts.map((hash, part) => ({
        picture_id: pictureId,
        goods_id: goodsId,
        picture,
        part,
        hash: hashText(hash),
        h0: hash[0],
        h1: hash[1],
        h2: hash[2],
        h3: hash[3],
      })),
  };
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
  fresh: Map<string, StoredPrint>;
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
  const fresh = new Map<string, StoredPrint>();
  for (const picture of wanted.filter((p) => !known.has(p))) {
    const bytes = await readStored(media, picture);
    if (!bytes) continue;
    try {
      fresh.set(picture, await media.inPictureQueue(async () => storedPrint(await pictureGrey(bytes))));
    } catch {
      // a stored file that no longer decodes
    }
  }
  return { pictures: wanted, fresh };
}

/** Makes the goods' hash rows those of exactly its pictures (inside the transaction that saves the goods). */
export async function saveGoodsHashes(db: Db, goodsId: number, { pictures, fresh }: GoodsHashes): Promise<void> {
  for (const table of ['goods_picture_hashes', 'goods_picture_parts'] as const) {
    let stale = db.deleteFrom(table).where('goods_id', '=', goodsId);
    if (pictures.length) stale = stale.where('picture', 'not in', pictures);
    await stale.execute();
  }
  for (const [picture, print] of fresh) {
    const rows = printRows(goodsId, picture, print);
    const added = await db
      .insertInto('goods_picture_hashes')
      .values(rows.picture)
      .onConflict((oc) => oc.columns(['goods_id', 'picture']).doNothing())
      .returning('id')
      .execute();
    // a picture another save hashed meanwhile has its parts already
    if (added.length) await db.insertInto('goods_picture_parts').values(rows.parts(added[0].id)).execute();
  }
}
