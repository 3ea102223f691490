import type { AppContext } from '../../context';
import type { Db } from '../../db';
import type { LiveStreamRow } from '../../db/types';
import { access, type Caller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { toStored } from '../../lib/time';
import { groupIdOfShop } from '../../services/chat';
import { shopOfLive } from './queries';
import { roomGifts, roomGoods } from './room';

/** A stream's life: handed out by the config, a broadcast opened on it, ended. It only moves forward. */
export const LiveStreamStatus = { issued: 0, live: 1, ended: 2 } as const;

const COVER_FOLDER = 'lives';

/** A new stream for the caller's shop, which must be allowed to broadcast, with its push address. */
export async function config(caller: Caller) {
  const { ctx, user, origin } = caller;
  const shop = await access.liveShop(caller);
  const streamId = ctx.live.newStreamId(shop.id);
  await ctx.db
    .insertInto('live_streams')
    .values({ stream_id: streamId, user_id: user.id, shop_id: shop.id, created_at: toStored(ctx.clock()) })
    .execute();
  // phones push RTMP when the service takes it (to the public RTMP address when one is set); a browser pushes the
  // same stream to the WebSocket ingest
  const port = ctx.settings.live.rtmpPort;
  const push = port ? ctx.live.rtmpAddress(origin, streamId, port) : ctx.live.pushAddress(origin, streamId);
  return { sig: ctx.chat.sign(user), live: { push_rtmp: push, stream_id: streamId } };
}

/**
 * Opens the broadcast on a stream handed out to the caller and not used yet. The featured goods are the caller's
 * own (off sale too: the rooms show them while they are on sale). A broadcast of the shop still open from before
 * (an anchor whose app died) ends first, so a shop has one broadcast, and its chat group one owner, at a time.
 */
export async function create(caller: Caller, p: Params<'Live/createLive'>) {
  const { ctx, origin } = caller;
  const shop = await access.liveShop(caller);
  const stream = await access.liveStream(caller, p.stream_id);
  if (stream.status !== LiveStreamStatus.issued) {
    throw AppError.conflict(stream.status === LiveStreamStatus.live ? '直播已开始' : '直播已结束');
  }
  const goods = await access.shopGoodsList(caller, p.goods_ids);
  const cover = await ctx.media.storePicture(p.base64, COVER_FOLDER);

  const earlier = await ctx.db
    .selectFrom('live_streams')
    .innerJoin('users', 'users.id', 'live_streams.user_id')
    .select(['live_streams.id', 'live_streams.stream_id', 'live_streams.shop_id', 'users.mobile'])
    .where('live_streams.shop_id', '=', shop.id)
    .where('live_streams.status', '=', LiveStreamStatus.live)
    .execute();
  for (const s of earlier) await endStream(ctx, s);

  const now = toStored(ctx.clock());
  const liveId = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('live_streams')
      .set({ status: LiveStreamStatus.live })
      .where('id', '=', stream.id)
      .where('status', '=', LiveStreamStatus.issued)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const { id } = await trx
      .insertInto('lives')
      .values({
        shop_id: shop.id,
        title: p.title,
        image: cover,
        video_type: 0,
        online_num: 0,
        play_num: 0,
        play_url: '',
        stream_id: stream.stream_id,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (goods.length) {
      await trx
        .insertInto('live_goods')
        .values(goods.map((g, sort) => ({ live_id: id, goods_id: g.id, sort })))
        .execute();
    }
    return id;
  });
  if (liveId === null) {
    // another request took the stream (or ended it) meanwhile
    await ctx.media.remove(cover);
    throw AppError.conflict('直播已结束');
  }

  const [shopRow, featured, gifts] = await Promise.all([
    shopOfLive(ctx.db, shop.id, caller.user.id),
    roomGoods(ctx, origin, liveId),
    roomGifts(ctx, origin),
  ]);
  return {
    live_id: liveId,
    shop: {
      shop_id: shopRow.id,
      shop_name: shopRow.shop_name,
      shop_logo: ctx.media.url(origin, shopRow.shop_logo),
      im_group_id: groupIdOfShop(shopRow.id),
      fans_num: Number(shopRow.fans_num),
    },
    goods: featured,
    gift: gifts,
  };
}

/**
 * The viewers a broadcast's room counts, as its group is told: by the anchor's room, or by the chat service for a
 * demo broadcast played from a clip. The shop's open broadcast (and its demo broadcast on air) shows them on the
 * cards, so a card says what its room says, and keeps the last figure when it ends.
 */
export async function recordOnline(db: Db, shopId: number, count: number): Promise<void> {
  await db
    .updateTable('lives')
    .set({ online_num: Math.min(count, 2_000_000_000) })
    .where('video_type', '=', 0)
    .where((eb) =>
      eb.or([
        eb(
          'stream_id',
          'in',
          eb
            .selectFrom('live_streams')
            .select('stream_id')
            .where('shop_id', '=', shopId)
            .where('status', '=', LiveStreamStatus.live),
        ),
        eb.and([eb('shop_id', '=', shopId), eb('stream_id', 'like', 'demo_%')]),
      ]),
    )
    .execute();
}

/** The anchor ends the broadcast (or a stream it never opened one on). Ending it again changes nothing. */
export async function endPusher(caller: Caller, p: Params<'Live/endPusher'>): Promise<null> {
  const stream = await access.liveStream(caller, p.stream_id);
  // the recording follows; the anchor's summary doesn't wait for the remux
  await endStream(caller.ctx, { ...stream, mobile: caller.user.mobile }, p.play_num);
  return null;
}

type Ending = Pick<LiveStreamRow, 'id' | 'stream_id' | 'shop_id'> & {
  /** the anchor's chat user id */
  mobile: string;
};

/**
 * Ends a stream once: its broadcast becomes a recording, keeping `playNum` (the viewers its room counted) when
 * given, and the online figure it had; the chat group is dismissed; the instance holding the push closes it and
 * makes the recording, whose path is stored when it is ready. Answers that as a promise of its own, so the
 * anchor's answer needn't wait for it (it resolves once the holder is told, when another instance holds the push);
 * null when the stream had ended already.
 */
export async function endStream(
  ctx: AppContext,
  stream: Ending,
  playNum?: number,
): Promise<{ recording: Promise<void> } | null> {
  // the stream and its broadcast end together, or a broadcast could stay live on an ended stream for good
  const ended = await ctx.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('live_streams')
      .set({ status: LiveStreamStatus.ended })
      .where('id', '=', stream.id)
      .where('status', '!=', LiveStreamStatus.ended)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return null;
    const live = await trx
      .updateTable('lives')
      .set({ video_type: 1, ...(playNum !== undefined ? { play_num: playNum } : {}) })
      .where('stream_id', '=', stream.stream_id)
      .where('video_type', '=', 0)
      .returning('id')
      .executeTakeFirst();
    return { live };
  });
  if (!ended) return null;
  if (ended.live) await ctx.chat.dismissGroup(groupIdOfShop(stream.shop_id), stream.mobile);
  const recording = ctx.live
    .finish(stream.stream_id)
    .then(() => undefined)
    .catch((err) => ctx.log.error({ err, stream: stream.stream_id }, 'live: the recording could not be made'));
  return { recording };
}

/**
 * Ends by itself a broadcast whose anchor vanished without ending it: nothing pushed for `abandonMs`, judged by
 * this instance's push, the last push any instance saw (holders mark theirs), and the opening when it never pushed.
 * Streams handed out and never opened go the same way. The demo broadcasts have no handed-out stream: they are
 * never touched.
 */
export async function endAbandoned(ctx: AppContext): Promise<void> {
  const now = ctx.clock();
  const rows = await ctx.db
    .selectFrom('live_streams')
    .innerJoin('users', 'users.id', 'live_streams.user_id')
    .leftJoin('lives', 'lives.stream_id', 'live_streams.stream_id')
    .select([
      'live_streams.id',
      'live_streams.stream_id',
      'live_streams.shop_id',
      'live_streams.heard_at',
      'live_streams.created_at',
      'lives.created_at as opened_at',
      'users.mobile',
    ])
    .where('live_streams.status', 'in', [LiveStreamStatus.issued, LiveStreamStatus.live])
    .execute();
  const heard: number[] = [];
  for (const row of rows) {
    if (ctx.live.isPushing(row.stream_id)) {
      heard.push(row.id);
      continue;
    }
    const last = Math.max(
      ctx.live.lastHeard(row.stream_id)?.getTime() ?? 0,
      row.heard_at ? new Date(row.heard_at).getTime() : 0,
      new Date(row.opened_at ?? row.created_at).getTime(),
    );
    if (now.getTime() - last < ctx.settings.live.abandonMs) continue;
    const ending = await endStream(ctx, row);
    await ending?.recording;
  }
  if (heard.length) {
    await ctx.db
      .updateTable('live_streams')
      .set({ heard_at: toStored(now) })
      .where('id', 'in', heard)
      .execute();
  }
}
