import type { Caller } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { paginate } from '../../db/paginate';

const PER_PAGE = 10;

/** Short videos of a group (0: all), newest first. */
export async function list({ ctx, origin }: Caller<AuthUser | null>, p: { shop_group_id: number; page: number }) {
  let q = ctx.db
    .selectFrom('videos')
    .innerJoin('shops', 'shops.id', 'videos.shop_id')
    .select(['videos.id', 'videos.image', 'videos.play_num', 'shops.shop_logo']);
  if (p.shop_group_id > 0) q = q.where('shops.shop_group_id', '=', p.shop_group_id);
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
