/*
 * Serves the viewer's side of broadcasts: the cards of the public and liked lists, the room with
 * its shop, goods and gifts, and the like switch. Both lists select the same columns and go
 * through one card mapper, so a broadcast looks the same in either. The room and the like switch
 * load the broadcast first and stop with a not-found error when there is none. `video_type` steers
 * the rest: 0 is a live broadcast, and anything else is treated as a recording.
 */
import type { Caller, Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';
import { paginate } from '../../db/paginate';
import { toStored } from '../../lib/time';
import { groupIdOfShop } from '../../services/chat';
import { shopOfLive } from './queries';
import { roomGifts, roomGoods } from './room';
import { flipZan } from './zan';

const PER_PAGE = 10;
/** the liked list has no paging; this bounds an answer all the same */
const MAX_LIKED = 100;

/** A stored media address as an answer gives it: a path of this service becomes a full address. */
export const mediaAddress = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url);

/**
 * Selected by both lists; a column added here must also be added to `CardRow` and `toCard` to
 * reach the app.
 */
const cardColumns = [
  'lives.id',
  'lives.image',
  'lives.video_type',
  'lives.online_num',
  'lives.play_num',
  'shops.shop_logo',
  'shops.shop_name',
] as const;

type CardRow = {
  id: number;
  image: string;
  video_type: number;
  online_num: number;
  play_num: number;
  shop_logo: string;
  shop_name: string;
};

function toCard({ ctx, origin }: Caller<AuthUser | null>, l: CardRow) {
  return {
    live_id: l.id,
    image: ctx.media.url(origin, l.image),
    video_type: l.video_type,
    shop_logo: ctx.media.url(origin, l.shop_logo),
    shop_name: l.shop_name,
    online_num: l.online_num,
    play_num: l.play_num,
  };
}

/** Broadcasts of a group (0: all): live ones first, then the newest. */
export async function list(caller: Caller<AuthUser | null>, p: Params<'Live/getList'>) {
  // The join supplies the shop's name and logo for the card as well as the group to filter by.
  let q = caller.ctx.db.selectFrom('lives').innerJoin('shops', 'shops.id', 'lives.shop_id').select(cardColumns);
  if (p.shop_group_id > 0) q = q.where('shops.shop_group_id', '=', p.shop_group_id);
  // Ascending `video_type` puts live (0) before recordings (1). The descending id then settles the
  // order within each, so pages stay stable between requests.
  const page = await paginate(q.orderBy('lives.video_type').orderBy('lives.id', 'desc'), p.page, PER_PAGE);
  return { ...page, data: page.data.map((l) => toCard(caller, l)) };
}

/** The broadcasts the caller likes, the latest liked first. */
export async function likedList(caller: Caller) {
  // The order follows the id of the like, not of the broadcast, so an old broadcast liked just now
  // comes first. Beyond 100 likes the oldest are left out.
  const rows = await caller.ctx.db
    .selectFrom('live_zans')
    .innerJoin('lives', 'lives.id', 'live_zans.live_id')
    .innerJoin('shops', 'shops.id', 'lives.shop_id')
    .select(cardColumns)
    .where('live_zans.user_id', '=', caller.user.id)
    .orderBy('live_zans.id', 'desc')
    .limit(MAX_LIKED)
    .execute();
  return rows.map((l) => toCard(caller, l));
}

/**
 * Throws rather than returning nothing, so callers can use the row without a check.
 */
async function findLive(caller: Caller, liveId: number) {
  const live = await caller.ctx.db.selectFrom('lives').selectAll().where('id', '=', liveId).executeTakeFirst();
  if (!live) throw AppError.notFound('直播不存在');
  return live;
}

/** The viewer room's data; opening a recording counts one play. */
export async function detail(caller: Caller, p: Params<'Live/getDetail'>) {
  const { ctx, user, origin } = caller;
  let live = await findLive(caller, p.live_id);
  // A live broadcast isn't counted here: its `play_num` can be set from the room's own count when
  // it ends.
  if (live.video_type !== 0) {
    // The database does the addition, so two viewers opening the recording at once both count.
    await ctx.db
      .updateTable('lives')
      .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
      .where('id', '=', live.id)
      .execute();
    // The row was read before the update, so the copy is raised to match: read as 41, stored and
    // answered as 42. Openings at the same moment may have pushed the stored figure higher.
    live = { ...live, play_num: live.play_num + 1 };
  }
  // These four reads don't depend on each other and run together; they need only the broadcast's
  // id and shop, known by now.
  const [shop, goods, gifts, zan] = await Promise.all([
    shopOfLive(ctx.db, live.shop_id, user.id),
    roomGoods(ctx, origin, live.id),
    roomGifts(ctx, origin),
    ctx.db
      .selectFrom('live_zans')
      .select('id')
      .where('user_id', '=', user.id)
      .where('live_id', '=', live.id)
      .executeTakeFirst(),
  ]);
  const isLive = live.video_type === 0;
  // Only one of the two addresses is filled: `play_rtmp` while live, `video_url` for a recording.
  // A live broadcast with a `stream_id` gets an address built from it, and one without falls back
  // to its stored `play_url`.
  return {
    sig: ctx.chat.sign(user),
    live: {
      live_id: live.id,
      title: live.title,
      image: ctx.media.url(origin, live.image),
      video_type: live.video_type,
      play_rtmp: !isLive
        ? ''
        : live.stream_id
          ? ctx.live.playAddress(origin, live.stream_id)
          : mediaAddress(origin, live.play_url),
      video_url: isLive ? '' : mediaAddress(origin, live.video_url),
      online_num: live.online_num,
      play_num: live.play_num,
      zan_id: zan ? 1 : 0,
    },
    shop: {
      shop_id: shop.id,
      shop_name: shop.shop_name,
      shop_logo: ctx.media.url(origin, shop.shop_logo),
      im_group_id: groupIdOfShop(shop.id),
      is_fans: shop.is_fans ? 1 : 0,
      fans_num: Number(shop.fans_num),
    },
    goods,
    gift: gifts,
  };
}

export async function zan(caller: Caller, p: Params<'Live/zan'>) {
  // Looking the broadcast up first turns an unknown id into a not-found answer before any like is
  // touched.
  const live = await findLive(caller, p.live_id);
  const { ctx, user } = caller;
  return { zan_id: await flipZan(ctx.db, 'live_zans', user.id, { live_id: live.id }, toStored(ctx.clock())) };
}
