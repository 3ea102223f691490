/*
 * Fills the mall's tables one after another: shop groups, shops, goods, banners, lives, videos.
 * After the groups, each table follows the same path: `missingIds` finds the rows to add, their
 * pictures are drawn, rasterised and handed to the media service, the rows are inserted with what
 * it returned, and the id sequence is moved on. The constant lists refer to each other by id, and
 * `look` turns a goods id into the kind and palette that the drawing functions need. The lists
 * also serve other seed steps, through the exported ids and `demoSceneOf`.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { AppContext } from '../../context';
import { toStored } from '../../lib/time';
import type { Db } from '../index';
import {
  bannerSvg,
  goodsDetailSvgs,
  goodsPhotoSvgs,
  liveCoverSvg,
  type LogoKind,
  logoSvg,
  type Palette,
  type ProductKind,
  rasterise,
  videoCoverSvg,
} from './demoPictures';

/*
 * The mall's demo data: four shop groups with a shop each, goods with drawn pictures, the home banners, and
 * recorded and live broadcasts and short videos in every group. Rows carry fixed ids and are added only when
 * missing; pictures are drawn only for the rows being added.
 */

type SeedCtx = Pick<AppContext, 'db' | 'clock' | 'settings' | 'media'>;

/**
 * These ids are what `shop_group_id` in `shops` points to, so the two lists have to change
 * together.
 */
const groups = [
  { id: 1, group_name: '美食', sort: 1 },
  { id: 2, group_name: '服饰', sort: 2 },
  { id: 3, group_name: '数码', sort: 3 },
  { id: 4, group_name: '家居', sort: 4 },
];

/**
 * `logo` holds the arguments of `logoSvg` in order: the emblem, then the two gradient colours. It
 * isn't a column and is taken out before the insert.
 */
const shops: Array<{ id: number; shop_group_id: number; shop_name: string; logo: [LogoKind, string, string] }> = [
  { id: 1, shop_group_id: 1, shop_name: '禾谷小铺', logo: ['grain', '#f6a23a', '#e0672a'] },
  { id: 2, shop_group_id: 2, shop_name: '简素衣橱', logo: ['hanger', '#8e7dd6', '#5a4fb0'] },
  { id: 3, shop_group_id: 3, shop_name: '极客数码', logo: ['bolt', '#35a7f5', '#1565c0'] },
  { id: 4, shop_group_id: 4, shop_name: '栖木家居', logo: ['house', '#5cbf8a', '#2e8b57'] },
];

/**
 * The arguments are four plain strings, so the compiler can't notice a swapped pair. The order is
 * main, accent, ground, ground2.
 */
const pal = (main: string, accent: string, ground: string, ground2: string): Palette => ({
  main,
  accent,
  ground,
  ground2,
});

/**
 * `kind` and `palette` serve just to draw the pictures; the other fields are written to the goods
 * row under the same names.
 */
interface DemoGoods {
  id: number;
  shop_id: number;
  goods_name: string;
  kind: ProductKind;
  palette: Palette;
  /** fen */
  shop_price: number;
  /**
   * Higher than `shop_price` for every item listed here, for example 12800 beside 8900.
   */
  market_price: number;
  stock: number;
  sale_num: number;
  read_num: number;
  /**
   * Left out for goods without a page of their own; the row then gets an empty string, not null.
   */
  web_url?: string;
}

/**
 * An id here does three jobs: it is the row's key, the seed for the dots in its pictures, and the
 * number by which banners, lives and videos name their product. Renumbering an item means updating
 * those lists, and it changes the pictures as well.
 */
export const goods: DemoGoods[] = [
  {
    id: 1,
    shop_id: 1,
    goods_name: '每日坚果混合装 750g 30小包',
    kind: 'nuts',
    palette: pal('#b5651d', '#e8b06a', '#fff4e6', '#ffe0b8'),
    shop_price: 8900,
    market_price: 12800,
    stock: 120,
    sale_num: 356,
    read_num: 2210,
  },
  {
    id: 2,
    shop_id: 1,
    goods_name: '广式蛋黄莲蓉月饼礼盒 8枚装',
    kind: 'mooncake',
    palette: pal('#d9a441', '#a8701f', '#fff1e0', '#f7d9b0'),
    shop_price: 12800,
    market_price: 16800,
    stock: 40,
    sale_num: 88,
    read_num: 964,
  },
  {
    id: 3,
    shop_id: 1,
    goods_name: '云南小粒挂耳咖啡 中深烘焙 20袋',
    kind: 'coffee',
    palette: pal('#e8e2d8', '#8d6e63', '#f3ece4', '#d7c4b0'),
    shop_price: 5990,
    market_price: 7900,
    stock: 200,
    sale_num: 512,
    read_num: 3120,
    web_url: '/pages/brand/1.html',
  },
  {
    id: 4,
    shop_id: 1,
    goods_name: '明前龙井绿茶 罐装100g',
    kind: 'tea',
    palette: pal('#558b2f', '#c5e1a5', '#f1f8e9', '#dcedc8'),
    shop_price: 16800,
    market_price: 21800,
    stock: 30,
    sale_num: 45,
    read_num: 588,
  },
  {
    id: 5,
    shop_id: 2,
    goods_name: '纯棉圆领短袖T恤 男女同款',
    kind: 'tshirt',
    palette: pal('#5c6bc0', '#ffca28', '#eef0fb', '#d6dbf5'),
    shop_price: 6900,
    market_price: 9900,
    stock: 300,
    sale_num: 1024,
    read_num: 5230,
  },
  {
    id: 6,
    shop_id: 2,
    goods_name: '轻薄透气防晒衣 UPF50+',
    kind: 'jacket',
    palette: pal('#4db6ac', '#e0f2f1', '#effaf9', '#c9ece8'),
    shop_price: 12900,
    market_price: 19900,
    stock: 80,
    sale_num: 233,
    read_num: 1870,
  },
  {
    id: 7,
    shop_id: 2,
    goods_name: '经典低帮帆布鞋 百搭小白鞋',
    kind: 'shoe',
    palette: pal('#ef5350', '#f5f5f5', '#fdeeee', '#f8d4d4'),
    shop_price: 15900,
    market_price: 22900,
    stock: 60,
    sale_num: 167,
    read_num: 1402,
    web_url: '/pages/brand/2.html',
  },
  {
    id: 8,
    shop_id: 3,
    goods_name: '主动降噪无线蓝牙耳机 头戴式',
    kind: 'headphones',
    palette: pal('#37474f', '#4fc3f7', '#eceff1', '#cfd8dc'),
    shop_price: 39900,
    market_price: 59900,
    stock: 25,
    sale_num: 78,
    read_num: 2650,
    web_url: '/pages/brand/3.html',
  },
  {
    id: 9,
    shop_id: 3,
    goods_name: '智能运动手表 心率血氧监测',
    kind: 'watch',
    palette: pal('#ff7043', '#29b6f6', '#fff3ee', '#ffd8c9'),
    shop_price: 69900,
    market_price: 89900,
    stock: 15,
    sale_num: 41,
    read_num: 1980,
  },
  {
    id: 10,
    shop_id: 3,
    goods_name: '20000mAh 快充移动电源',
    kind: 'powerbank',
    palette: pal('#263238', '#ffd54f', '#eef3f6', '#d3e0e8'),
    shop_price: 12900,
    market_price: 16900,
    stock: 150,
    sale_num: 420,
    read_num: 2304,
  },
  {
    id: 11,
    shop_id: 4,
    goods_name: '北欧香薰台灯 暖光可调',
    kind: 'lamp',
    palette: pal('#f9a825', '#fff59d', '#fffbea', '#fdefc2'),
    shop_price: 18900,
    market_price: 25900,
    stock: 35,
    sale_num: 62,
    read_num: 870,
  },
  {
    id: 12,
    shop_id: 4,
    goods_name: '记忆棉靠枕 办公室腰靠',
    kind: 'pillow',
    palette: pal('#9575cd', '#ede7f6', '#f5f1fb', '#e1d7f3'),
    shop_price: 7900,
    market_price: 10900,
    stock: 90,
    sale_num: 198,
    read_num: 1120,
  },
  {
    id: 13,
    shop_id: 4,
    goods_name: '手绘陶瓷马克杯 限量款',
    kind: 'mug',
    palette: pal('#26a69a', '#ffee58', '#eaf7f5', '#c8ebe6'),
    shop_price: 3990,
    market_price: 5900,
    stock: 1,
    sale_num: 301,
    read_num: 2760,
  },
  {
    id: 14,
    shop_id: 4,
    goods_name: '多肉植物盆栽组合 带盆',
    kind: 'plant',
    palette: pal('#66bb6a', '#d7a86e', '#f0f8ef', '#d5ecd2'),
    shop_price: 4900,
    market_price: 6900,
    stock: 70,
    sale_num: 140,
    read_num: 760,
    web_url: '/pages/brand/4.html',
  },
];

/**
 * Built once at load, so it covers the constant list above and not goods that were added to the
 * database.
 */
const goodsById = new Map(goods.map((g) => [g.id, g]));
/**
 * `look(2)` gives 'mooncake' with that item's palette. The id must be in `goods`: the `!` silences
 * the compiler, and an unknown id throws when `kind` is read.
 */
const look = (id: number): [ProductKind, Palette] => {
  const g = goodsById.get(id)!;
  return [g.kind, g.palette];
};

/**
 * `items` are goods ids, drawn from left to right. The banner's own id is also its sort value, the
 * seed of its dots and the number in its headline's file name, so a new banner needs a matching
 * headline picture.
 */
const banners: Array<{ id: number; url: string; items: number[]; from: string; to: string }> = [
  { id: 1, url: '/pages/banner/1.html', items: [1, 5, 8, 11], from: '#ff5a3c', to: '#ff9a3c' },
  { id: 2, url: '/pages/banner/2.html', items: [8, 9, 10], from: '#3b6df6', to: '#49b7ff' },
  { id: 3, url: '/pages/banner/3.html', items: [11, 12, 13, 14], from: '#2fa36b', to: '#8bd17c' },
];

/** video_type 0: live now; 1: a recorded broadcast, played `n` times. */
const lives: Array<{ id: number; shop_id: number; title: string; goods: number; video_type: 0 | 1; n: number }> = [
  { id: 1, shop_id: 1, title: '中秋月饼现场试吃', goods: 2, video_type: 0, n: 0 },
  { id: 2, shop_id: 1, title: '一杯好咖啡的冲泡', goods: 3, video_type: 1, n: 2310 },
  { id: 3, shop_id: 2, title: '夏日防晒穿搭', goods: 6, video_type: 1, n: 876 },
  { id: 4, shop_id: 2, title: '百搭T恤怎么选', goods: 5, video_type: 0, n: 0 },
  { id: 5, shop_id: 3, title: '降噪耳机横评', goods: 8, video_type: 1, n: 4120 },
  { id: 6, shop_id: 3, title: '运动手表上手', goods: 9, video_type: 1, n: 1534 },
  { id: 7, shop_id: 4, title: '小空间灯光布置', goods: 11, video_type: 1, n: 692 },
];

/**
 * As in `lives`, `goods` picks the product on the cover and isn't written to the row.
 */
const videos: Array<{ id: number; shop_id: number; title: string; goods: number; play_num: number }> = [
  { id: 1, shop_id: 1, title: '坚果的正确打开方式', goods: 1, play_num: 1802 },
  { id: 2, shop_id: 1, title: '明前龙井冲泡', goods: 4, play_num: 640 },
  { id: 3, shop_id: 2, title: '帆布鞋清洗小技巧', goods: 7, play_num: 955 },
  { id: 4, shop_id: 3, title: '充电宝选购指南', goods: 10, play_num: 2288 },
  { id: 5, shop_id: 4, title: '多肉怎么养不烂根', goods: 14, play_num: 1376 },
  { id: 6, shop_id: 4, title: '马克杯的一天', goods: 13, play_num: 503 },
];

/** The product a shop's demo clips show: the goods of its first broadcast, or of its first video. */
export function demoSceneOf(shopId: number): [ProductKind, Palette] {
  // First means first in the list above, not newest. Shop 1 gets goods 2 from its first broadcast,
  // the mooncakes; shop 4 gets goods 11, the lamp.
  const row = lives.find((l) => l.shop_id === shopId) ?? videos.find((v) => v.shop_id === shopId);
  // With neither a broadcast nor a video, the shop's first goods item is used; a shop id without
  // any goods throws here.
  return look(row ? row.goods : goods.find((g) => g.shop_id === shopId)!.id);
}

/** The demo rows that get demo clips (seed/media.ts). */
export const demoLiveIds = lives.map((l) => l.id);
/**
 * Taken from the constant list, so it names all the demo videos, including those whose rows were
 * there before this run.
 */
export const demoVideoIds = videos.map((v) => v.id);

/**
 * Finds with one query which of the given ids have no row yet: for 1 to 4 with 1 and 3 present,
 * the result holds 2 and 4. The lists passed in are never empty, which matters because PostgreSQL
 * rejects an empty `in ()`.
 */
async function missingIds(db: Db, table: 'shops' | 'goods' | 'banners' | 'lives' | 'videos', ids: number[]) {
  const present = await db.selectFrom(table).select('id').where('id', 'in', ids).execute();
  const have = new Set(present.map((r) => r.id));
  return new Set(ids.filter((id) => !have.has(id)));
}

/** A banner's drawing with its headline (made by tools/build-banner-headlines.mjs) laid over it, as base64 JPEG. */
async function bannerPicture(b: (typeof banners)[number]): Promise<string> {
  // Resolved against this module's own location, so it works whatever directory the process was
  // started from.
  const headline = fileURLToPath(new URL(`./headlines/banner-${b.id}.png`, import.meta.url));
  // PNG is lossless, so the drawing goes through JPEG compression once, at the end, and not twice.
  const drawing = Buffer.from(await rasterise(bannerSvg(b.items.map(look), b.from, b.to, b.id), 'png'), 'base64');
  // Without a position sharp centres the overlay, and it refuses one larger than the base. The
  // headline therefore has to fit within the banner's 750 × 225 pixels and carry its own
  // transparent margins to place the words.
  const jpeg = await sharp(drawing)
    .composite([{ input: headline }])
    .jpeg({ quality: 85 })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * Resolves to whatever `storePicture` returns, which callers put straight into the row's picture
 * column. Banners go around this helper because they need the headline laid over them before they
 * are stored.
 */
async function store(ctx: SeedCtx, svg: string, folder: string, format: 'jpeg' | 'png' = 'jpeg') {
  return ctx.media.storePicture(await rasterise(svg, format), folder);
}

/**
 * Parents come before the rows that name them: groups before shops, shops before goods, lives and
 * videos. `syncIdSequence` is passed in because the module that defines it imports this one, and
 * importing it back would make a cycle.
 */
export async function seedMall(ctx: SeedCtx, syncIdSequence: (db: Db, table: string) => Promise<void>) {
  const { db } = ctx;
  // Read once, so all rows of a run carry the same time.
  const now = toStored(ctx.clock());

  // Groups have no pictures, so there is no costly work to avoid: all of them are offered and the
  // conflict clause drops those that exist.
  await db
    .insertInto('shop_groups')
    .values(groups.map((g) => ({ ...g, created_at: now })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Explicit ids don't advance a PostgreSQL sequence. With groups 1 to 4 inserted and the sequence
  // untouched, the next group created without an id would be given 1 and collide; after this call
  // it gets 5, if no higher id exists.
  await syncIdSequence(db, 'shop_groups');

  // This check is there to spare the drawing and storing of pictures that no row would use. The
  // insert has its own guard against duplicates.
  const newShops = await missingIds(
    db,
    'shops',
    shops.map((s) => s.id),
  );
  // The logos are made in parallel, and one failure rejects the whole batch before any shop row is
  // written. Taking `logo` out of the spread matters, since the table has no such column.
  const shopRows = await Promise.all(
    shops
      .filter((s) => newShops.has(s.id))
      .map(async ({ logo, ...s }) => ({
        ...s,
        shop_logo: await store(ctx, logoSvg(...logo), 'demo/shops', 'png'),
        created_at: now,
      })),
  );
  // On a repeated run nothing may be missing, and an insert without rows isn't valid SQL.
  if (shopRows.length) {
    // The conflict clause still counts after the check: another process may have added the same id
    // while the pictures were being drawn.
    await db
      .insertInto('shops')
      .values(shopRows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  // Runs even when nothing was added. It sets the sequence from the highest id in the table, so
  // repeating it does no harm.
  await syncIdSequence(db, 'shops');

  const newGoods = await missingIds(
    db,
    'goods',
    goods.map((g) => g.id),
  );
  // `kind` and `palette` are dropped because they aren't columns; `web_url` is taken out too, so
  // that its missing value can be replaced below.
  const goodsRows = await Promise.all(
    goods
      .filter((g) => newGoods.has(g.id))
      .map(async ({ kind, palette, web_url, ...g }) => {
        // `Promise.all` keeps the order of its input whichever picture finishes first, so
        // `photos[0]` is the first view that `goodsPhotoSvgs` draws.
        const photos = await Promise.all(goodsPhotoSvgs(kind, palette, g.id).map((s) => store(ctx, s, 'demo/goods')));
        const details = await Promise.all(goodsDetailSvgs(kind, palette, g.id).map((s) => store(ctx, s, 'demo/goods')));
        // The first photo is both the main picture and the first entry of the list. Photos and
        // details are stored as JSON text in a single column each.
        return {
          ...g,
          goods_img: photos[0],
          goods_photo: JSON.stringify(photos),
          goods_detail: JSON.stringify(details),
          web_url: web_url ?? '',
          status: 1,
          created_at: now,
          updated_at: now,
        };
      }),
  );
  if (goodsRows.length) {
    await db
      .insertInto('goods')
      .values(goodsRows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await syncIdSequence(db, 'goods');

  const newBanners = await missingIds(
    db,
    'banners',
    banners.map((b) => b.id),
  );
  // `bannerPicture` returns finished base64, so it goes to the media service directly.
  const bannerRows = await Promise.all(
    banners
      .filter((b) => newBanners.has(b.id))
      .map(async (b) => ({
        id: b.id,
        image: await ctx.media.storePicture(await bannerPicture(b), 'demo/banners'),
        url: b.url,
        sort: b.id,
        created_at: now,
      })),
  );
  if (bannerRows.length) {
    await db
      .insertInto('banners')
      .values(bannerRows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await syncIdSequence(db, 'banners');

  const newLives = await missingIds(
    db,
    'lives',
    lives.map((l) => l.id),
  );
  // The broadcast's id seeds the dots on its cover. Broadcast 2 is recorded and starts with its
  // 2310 plays; broadcast 1 is live and starts at 0.
  const liveRows = await Promise.all(
    lives
      .filter((l) => newLives.has(l.id))
      .map(async (l) => ({
        id: l.id,
        shop_id: l.shop_id,
        title: l.title,
        image: await store(ctx, liveCoverSvg(...look(l.goods), l.id), 'demo/lives'),
        video_type: l.video_type,
        // a broadcast on air shows the viewers its room counts (from none at the start)
        online_num: 0,
        play_num: l.video_type === 0 ? 0 : l.n,
        play_url: '',
        created_at: now,
      })),
  );
  if (liveRows.length) {
    await db
      .insertInto('lives')
      .values(liveRows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await syncIdSequence(db, 'lives');

  const newVideos = await missingIds(
    db,
    'videos',
    videos.map((v) => v.id),
  );
  // `user_id` is null because these videos belong to a shop and not to a user. The id seeds the
  // cover and also decides which way the product tilts: 10 degrees for video 1, -10 for video 2.
  const videoRows = await Promise.all(
    videos
      .filter((v) => newVideos.has(v.id))
      .map(async (v) => ({
        id: v.id,
        shop_id: v.shop_id,
        user_id: null,
        title: v.title,
        image: await store(ctx, videoCoverSvg(...look(v.goods), v.id), 'demo/videos'),
        video_url: '',
        play_num: v.play_num,
        created_at: now,
      })),
  );
  if (videoRows.length) {
    await db
      .insertInto('videos')
      .values(videoRows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  // Each table has its own sequence, so this call is needed here as well; the earlier ones don't
  // cover videos.
  await syncIdSequence(db, 'videos');
}
