/*
 * Fills two tables that the live rooms read: gifts with drawn icons, and the link rows between
 * broadcasts and goods. Gifts are compared by id first, so icons are rendered and stored for
 * missing ones alone. The second half reads `lives` and `goods`, so it has to run after the steps
 * that insert them, as the order in `seedSteps` ensures.
 */
import type { AppContext } from '../../context';
import { toStored } from '../../lib/time';
import type { Db } from '../index';
import { rasterise } from './demoPictures';

/*
 * The live rooms' demo data: the gift list and the goods each demo broadcast features (the goods of its shop).
 * Gifts with fixed ids are added when missing; a broadcast gets featured goods only while it has none.
 */

type SeedCtx = Pick<AppContext, 'db' | 'clock' | 'settings' | 'media'>;

/**
 * Paths for a 120 × 120 box. The flower's arcs end 0.1 beside their start because SVG draws
 * nothing for an arc whose two ends are the same point.
 */
const shapes = {
  heart: 'M60 96 C20 70 14 44 30 32 C42 23 55 28 60 40 C65 28 78 23 90 32 C106 44 100 70 60 96 Z',
  star: 'M60 18 L71 48 L103 48 L77 67 L87 98 L60 79 L33 98 L43 67 L17 48 L49 48 Z',
  flower:
    'M60 30 a14 14 0 1 1 0.1 0 M60 90 a14 14 0 1 1 0.1 0 M30 60 a14 14 0 1 1 0.1 0 M90 60 a14 14 0 1 1 0.1 0 M60 46 a14 14 0 1 1 0.1 0',
  diamond: 'M36 30 L84 30 L102 52 L60 100 L18 52 Z',
  cake: 'M28 62 L92 62 L92 98 L28 98 Z M36 44 L84 44 L84 62 L36 62 Z M58 24 L62 24 L62 44 L58 44 Z',
  rocket: 'M60 14 C78 30 82 58 74 84 L46 84 C38 58 42 30 60 14 Z M46 70 L30 96 L46 88 Z M74 70 L90 96 L74 88 Z',
} as const;

/**
 * The id is also stored as `sort`, so the numbers set the display order too.
 */
const gifts: Array<{ id: number; title: string; shape: keyof typeof shapes; color: string; ground: string }> = [
  { id: 1, title: '爱心', shape: 'heart', color: '#ff4d6d', ground: '#ffe3e8' },
  { id: 2, title: '小星星', shape: 'star', color: '#ffb703', ground: '#fff4d6' },
  { id: 3, title: '鲜花', shape: 'flower', color: '#f072b6', ground: '#fde4f2' },
  { id: 4, title: '钻石', shape: 'diamond', color: '#3a86ff', ground: '#e1ecff' },
  { id: 5, title: '蛋糕', shape: 'cake', color: '#fb8500', ground: '#ffead6' },
  { id: 6, title: '火箭', shape: 'rocket', color: '#8338ec', ground: '#ece1fd' },
];

const giftSvg = (g: (typeof gifts)[number]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<circle cx="60" cy="60" r="58" fill="${g.ground}"/><path d="${shapes[g.shape]}" fill="${g.color}"/></svg>`;

export async function seedLive(ctx: SeedCtx, syncIdSequence: (db: Db, table: string) => Promise<void>) {
  const { db } = ctx;
  const now = toStored(ctx.clock());

  const present = new Set((await db.selectFrom('gifts').select('id').execute()).map((r) => r.id));
  const rows = await Promise.all(
    gifts
      .filter((g) => !present.has(g.id))
      .map(async (g) => ({
        id: g.id,
        title: g.title,
        image: await ctx.media.storePicture(await rasterise(giftSvg(g), 'png'), 'demo/gifts'),
        sort: g.id,
        created_at: now,
      })),
  );
  // On a repeated run nothing is missing, and an insert needs at least one row.
  if (rows.length) {
    await db
      .insertInto('gifts')
      .values(rows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await syncIdSequence(db, 'gifts');

  // This looks at the whole table, not just the demo broadcasts: one with even a single featured
  // item is left as it is.
  const bare = await db
    .selectFrom('lives')
    .select(['id', 'shop_id'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('live_goods').select('id').whereRef('live_id', '=', 'lives.id'))))
    .execute();
  for (const live of bare) {
    // Only goods with status 1 are taken, by ascending id. If those are 5, 6 and 7, they get sort
    // 0, 1 and 2.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', live.shop_id)
      .where('status', '=', 1)
      .orderBy('id')
      .execute();
    // A shop without such goods leaves its broadcast bare, and a later run tries it again.
    if (!goods.length) continue;
    await db
      .insertInto('live_goods')
      .values(goods.map((g, i) => ({ live_id: live.id, goods_id: g.id, sort: i })))
      .onConflict((oc) => oc.columns(['live_id', 'goods_id']).doNothing())
      .execute();
  }
}
