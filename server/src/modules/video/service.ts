/*
 * Lists, opens, likes and publishes short videos. Publishing turns two `video_uploads` rows, a
 * video and its cover, into one `videos` row, whose `ready` flag decides whether listing and
 * opening find it. The background conversion in upload.ts sets the same flag, looking the row up
 * by `video_url`, so that column must stay UPLOADS_PREFIX plus the upload's media key.
 */
import { access, type Caller, type Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';
import { paginate } from '../../db/paginate';
import { toStored } from '../../lib/time';
import { UPLOADS_PREFIX } from '../../services/media';
import { mediaAddress } from '../live/service';
import { flipZan } from '../live/zan';

const PER_PAGE = 10;

/** Short videos of a group (0: all), or of one shop, newest first. */
export async function list({ ctx, origin }: Caller<AuthUser | null>, p: Params<'Video/getList'>) {
  let q = ctx.db
    .selectFrom('videos')
    .innerJoin('shops', 'shops.id', 'videos.shop_id')
    .select(['videos.id', 'videos.image', 'videos.play_num', 'shops.shop_logo'])
    .where('videos.ready', '=', 1);
  // Both filters may apply together: group 3 with shop 8 lists shop 8's videos only if that shop
  // is in group 3. A 0 leaves its filter out.
  if (p.shop_group_id > 0) q = q.where('shops.shop_group_id', '=', p.shop_group_id);
  if (p.shop_id > 0) q = q.where('videos.shop_id', '=', p.shop_id);
  const page = await paginate(q.orderBy('videos.id', 'desc'), p.page, PER_PAGE);
  return {
    ...page,
    data: page.data.map((v) => ({
      video_id: v.id,
      image: ctx.media.url(origin, v.image),
      shop_logo: ctx.media.url(origin, v.shop_logo),
      play_num: v.play_num,
    })),
  };
}

/** One short video; every opening counts one play. */
export async function detail({ ctx, user, origin }: Caller<AuthUser | null>, p: Params<'Video/getDetail'>) {
  // One statement both checks that the video can be shown and counts the play. Adding inside the
  // database keeps plays that arrive together from overwriting each other, and the read below
  // already includes this one: a stored 41 is answered as at least 42.
  const counted = await ctx.db
    .updateTable('videos')
    .set((eb) => ({ play_num: eb('play_num', '+', 1) }))
    .where('id', '=', p.video_id)
    .where('ready', '=', 1)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) throw AppError.notFound('视频不存在');
  // A visitor without a login is looked up as user 0, so one query serves both cases.
  const uid = user?.id ?? 0;
  const v = await ctx.db
    .selectFrom('videos')
    .innerJoin('shops', 'shops.id', 'videos.shop_id')
    .select((eb) => [
      'videos.id',
      'videos.video_url',
      'videos.title',
      'videos.image',
      'videos.play_num',
      'shops.id as shop_id',
      'shops.shop_name',
      'shops.shop_logo',
      eb
        .selectFrom('video_zans')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('video_zans.video_id', '=', 'videos.id')
        .as('love_num'),
      eb
        .exists(
          eb.selectFrom('video_zans').select('id').whereRef('video_id', '=', 'videos.id').where('user_id', '=', uid),
        )
        .as('zan'),
      eb
        .exists(
          eb.selectFrom('shop_follows').select('id').whereRef('shop_id', '=', 'shops.id').where('user_id', '=', uid),
        )
        .as('fans'),
    ])
    .where('videos.id', '=', p.video_id)
    .executeTakeFirstOrThrow();
  return {
    video_id: v.id,
    video_url: mediaAddress(origin, v.video_url),
    title: v.title,
    image: ctx.media.url(origin, v.image),
    play_num: v.play_num,
    love_num: Number(v.love_num),
    zan_id: v.zan ? 1 : 0,
    shop_id: v.shop_id,
    shop_name: v.shop_name,
    shop_logo: ctx.media.url(origin, v.shop_logo),
    fans_id: v.fans ? 1 : 0,
  };
}

export async function zan({ ctx, user }: Caller, p: Params<'Video/zan'>) {
  const v = await ctx.db.selectFrom('videos').select('id').where('id', '=', p.video_id).executeTakeFirst();
  if (!v) throw AppError.notFound('视频不存在');
  return { zan_id: await flipZan(ctx.db, 'video_zans', user.id, { video_id: v.id }, toStored(ctx.clock())) };
}

/**
 * Publishes a short video of the caller's shop from a video and a cover the caller uploaded, each once. Addresses
 * of anything else (another user's upload, another site, a made-up path) are refused, and so is a video whose
 * conversion failed. One still being converted is published now and listed once its MP4 is ready.
 */
export async function submit(caller: Caller, p: Params<'Video/submit'>) {
  const { ctx, user } = caller;
  const shop = await access.ownShop(caller);
  const video = await access.videoUpload(caller, p.video_url, 'video');
  const cover = await access.videoUpload(caller, p.image, 'cover');
  if (video.state === 'failed') throw AppError.invalid(video.failure);
  const now = toStored(ctx.clock());
  // Claiming the uploads and inserting the video succeed or fail together; a throw in here also
  // undoes the claim.
  const id = await ctx.db.transaction().execute(async (trx) => {
    // The `used_at` condition makes the claim exclusive: of two submits at once, the later one
    // matches no rows. It also settles the race with removeUnpublishedUploads, which deletes only
    // unused rows.
    const taken = await trx
      .updateTable('video_uploads')
      .set({ used_at: now })
      .where('id', 'in', [video.id, cover.id])
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Both uploads must be claimed. With a fresh video but a used cover the count is 1, and the
    // rollback leaves the video free for another submit.
    if (Number(taken.numUpdatedRows) !== 2) throw AppError.conflict('该视频已发布,请重新上传');
    const row = await trx
      .insertInto('videos')
      .values({
        shop_id: shop.id,
        user_id: user.id,
        title: p.title,
        image: cover.media_key,
        video_url: UPLOADS_PREFIX + video.media_key,
        play_num: 0,
        ready: video.state === 'ready' ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  // a conversion that finished while this was written found no video to list: it is listed here
  await ctx.db
    .updateTable('videos')
    .set({ ready: 1 })
    .where('id', '=', id)
    .where('ready', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('video_uploads').select('id').where('id', '=', video.id).where('state', '=', 'ready')),
    )
    .execute();
  // The id is answered even while the conversion runs; until `ready` is 1, detail answers not
  // found for it.
  return { video_id: id };
}
