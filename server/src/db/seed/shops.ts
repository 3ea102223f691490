/*
 * Writes demo rows in the order they depend on each other: people first, then hotels, rooms and
 * the bookings that point at all three. The rows are meant to survive repeated seeding: profiles
 * change only while blank, and inserts skip rows already there. One clock reading serves the whole
 * run, so every stored time and booking date agrees. The picture hashing at the end also stands on
 * its own, needing just the database and the media store.
 */
import type { AppContext } from '../../context';
import { DAY, formatTime, toStored } from '../../lib/time';
import { hashGoodsPictures, saveGoodsHashes } from '../../modules/search/searchIndex';
import { keyList } from '../../modules/goods/service';
import type { Db } from '../index';
import { rasterise } from './demoPictures';

/*
 * The shops' profiles, two demo people — the owner of the first shop and a buyer — with hotel bookings, and the
 * picture hashes of every goods item that has none (demo goods seeded before the image search included).
 */

type SeedCtx = Pick<AppContext, 'db' | 'clock' | 'settings' | 'media'>;

/** The demo people's numbers; `npm start` prints them. */
export const demoShopOwner = '18800000001';
export const demoBuyer = '18800000002';

const profiles = [
  {
    id: 1,
    company_name: '禾谷食品有限公司',
    brand_name: '禾谷',
    shop_address: '杭州市西湖区文三路100号',
    shop_mobile: '0571-88000001',
    abouts: '坚果、茶叶和咖啡，从产地直接到你手里。',
  },
  {
    id: 2,
    company_name: '简素服饰有限公司',
    brand_name: '简素',
    shop_address: '广州市海珠区新港中路200号',
    shop_mobile: '020-88000002',
    abouts: '简单好穿的日常衣物，纯棉面料，百搭款式。',
  },
  {
    id: 3,
    company_name: '极客电子科技有限公司',
    brand_name: '极客',
    shop_address: '深圳市南山区科技园南区300号',
    shop_mobile: '0755-88000003',
    abouts: '耳机、手表、充电宝，实测好用才上架。',
  },
  {
    id: 4,
    company_name: '栖木家居用品有限公司',
    brand_name: '栖木',
    shop_address: '成都市武侯区天府大道400号',
    shop_mobile: '028-88000004',
    abouts: '灯具、靠枕、杯子和绿植，让家更舒服。',
  },
];

/**
 * The first colour paints the building, the second the background behind it. Rooms refer to these
 * fixed ids.
 */
const hotels = [
  { id: 1, hotel_name: '西湖畔精品酒店', hotel_address: '杭州市西湖区北山街58号', colors: ['#4a90d9', '#a7d3f5'] },
  { id: 2, hotel_name: '锦江商务酒店', hotel_address: '成都市锦江区春熙路88号', colors: ['#d98c4a', '#f5d3a7'] },
];

const rooms = [
  { id: 1, hotel_id: 1, room_name: '湖景大床房' },
  { id: 2, hotel_id: 1, room_name: '标准双床房' },
  { id: 3, hotel_id: 2, room_name: '商务大床房' },
];

/** days: check-in this many days from the seeding, nights, rooms; prices in fen */
const bookings = [
  { id: 1, who: demoBuyer, room_id: 1, days: -30, nights: 2, room_num: 1, price: 58800, guest: '李明' },
  { id: 2, who: demoBuyer, room_id: 3, days: 7, nights: 1, room_num: 2, price: 36800, guest: '李明' },
  { id: 3, who: demoShopOwner, room_id: 2, days: -10, nights: 3, room_num: 1, price: 42800, guest: '王芳' },
];

/**
 * With i = 5 a window lands in column 1, row 1: x = 150 + 80 = 230, y = 120 + 70 = 190. The last
 * one, i = 11, ends at x = 434 and y = 300, inside the wall and above the door, which starts at y
 * = 320.
 */
function hotelSvg(a: string, b: string): string {
  const windows = Array.from({ length: 12 }, (_, i) => {
    const x = 150 + (i % 4) * 80;
    const y = 120 + Math.floor(i / 4) * 70;
    return `<rect x="${x}" y="${y}" width="44" height="40" rx="4" fill="#fff" fill-opacity=".85"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${b}"/><rect x="120" y="80" width="360" height="320" fill="${a}"/>${windows}<rect x="270" y="320" width="60" height="80" fill="#fff" fill-opacity=".9"/><rect y="380" width="600" height="20" fill="#6b8e23"/></svg>`;
}

/**
 * The conflict clause names no column, so a clash on any unique key skips that person without an
 * error. A caller can't assume that both rows exist afterwards.
 */
async function insertPeople(db: Db, now: string) {
  await db
    .insertInto('users')
    .values(
      [
        { mobile: demoShopOwner, nickname: '禾谷店主', shop_id: 1, open_live: 1, invitation_code: '18800001' },
        { mobile: demoBuyer, nickname: '', shop_id: null, open_live: 0, invitation_code: '18800002' },
      ].map((u) => ({ ...u, avatar: '', inviter_id: null, status: 'active' as const, created_at: now })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function seedShops(ctx: SeedCtx, syncIdSequence: (db: Db, table: string) => Promise<void>) {
  const { db } = ctx;
  const now = ctx.clock();
  const stored = toStored(now);

  // a profile an operator or owner has filled in is left alone
  for (const { id, ...profile } of profiles) {
    // An update adds no row, so the shops must be there already; all three columns must still be
    // empty for the profile to be written.
    await db
      .updateTable('shops')
      .set(profile)
      .where('id', '=', id)
      .where('company_name', '=', '')
      .where('brand_name', '=', '')
      .where('shop_mobile', '=', '')
      .execute();
  }

  await insertPeople(db, stored);

  // Known ids are read first so that a repeated seed doesn't draw and store a picture again for a
  // hotel that has its row. The conflict clause below still covers a row that appears in between.
  const haveHotels = new Set((await db.selectFrom('hotels').select('id').execute()).map((h) => h.id));
  for (const { colors, ...hotel } of hotels.filter((h) => !haveHotels.has(h.id))) {
    const hotel_img = await ctx.media.storePicture(await rasterise(hotelSvg(colors[0], colors[1])), 'demo/hotels');
    await db
      .insertInto('hotels')
      .values({ ...hotel, hotel_img, created_at: stored })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  // The rows above bring their own ids, so the sequence is synced after the insert; ids handed out
  // later could otherwise collide with them.
  await syncIdSequence(db, 'hotels');
  await db
    .insertInto('hotel_rooms')
    .values(rooms.map((r) => ({ ...r, created_at: stored })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await syncIdSequence(db, 'hotel_rooms');

  // Ids are read back by number because a skipped insert yields none for a person who was already
  // there.
  const people = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'in', [demoShopOwner, demoBuyer])
    .execute();
  const userId = new Map(people.map((u) => [u.mobile, u.id]));
  // The calendar date in the configured time zone, which can differ from the UTC date of the
  // stored times.
  const date = (days: number) => formatTime(new Date(now.getTime() + days * DAY), ctx.settings.timeZone).slice(0, 10);
  // Each demo person has a booking, so one found user is enough for a non-empty insert; with none
  // found, there would be no values to insert.
  if (userId.size) {
    await db
      .insertInto('hotel_orders')
      .values(
        bookings
          .filter((b) => userId.has(b.who))
          .map((b) => {
            // The hotel is taken from the room, so the two can't disagree; every `room_id` above
            // must therefore exist in `rooms`.
            const room = rooms.find((r) => r.id === b.room_id)!;
            // booked a few days before the stay, and never after the seeding, also for a stay still to come
            const booked = Math.min(b.days - 3, -1);
            // Booking 1 has days -30, so it was booked at min(-33, -1) = -33 and costs 58800 × 2 ×
            // 1 = 117600 fen. Booking 2 has days 7: min(4, -1) = -1, and 36800 × 1 × 2 = 73600
            // fen. Dates shift with each run, but a row already stored under the id keeps its
            // first ones.
            return {
              id: b.id,
              user_id: userId.get(b.who)!,
              hotel_id: room.hotel_id,
              room_id: room.id,
              out_trade_no: `H${date(booked).replace(/-/g, '')}${String(b.id).padStart(6, '0')}`,
              room_num: b.room_num,
              room_price: b.price,
              total_money: b.price * b.nights * b.room_num,
              real_name: b.guest,
              mobile: b.who,
              start_time: date(b.days),
              end_time: date(b.days + b.nights),
              created_at: toStored(new Date(now.getTime() + booked * DAY)),
            };
          }),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await syncIdSequence(db, 'hotel_orders');

  await backfillPictureHashes(ctx);
}

/**
 * Hashes the pictures of goods that have no hash yet, so the image search finds goods saved before it existed or
 * before its hashes changed. Start-up runs it in the background too; each goods item's rows land in one transaction.
 */
export async function backfillPictureHashes({ db, media }: Pick<SeedCtx, 'db' | 'media'>) {
  // A single hash row is enough to leave a goods item out, so a half-saved set would never be
  // completed here.
  const unhashed = await db
    .selectFrom('goods')
    .select(['id', 'goods_img', 'goods_photo', 'goods_detail'])
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('goods_picture_hashes as h').select('h.id').whereRef('h.goods_id', '=', 'goods.id')),
      ),
    )
    .execute();
  for (const g of unhashed) {
    const pictures = [g.goods_img, ...keyList(g.goods_photo), ...keyList(g.goods_detail)];
    // Hashing runs before the transaction opens, which then lasts only for the save. An error ends
    // the loop, but items already saved stay, and the next run goes on with the rest.
    const hashes = await hashGoodsPictures(db, media, g.id, pictures);
    await db.transaction().execute((trx) => saveGoodsHashes(trx, g.id, hashes));
  }
}
