import type { Caller } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { paginate } from '../../db/paginate';

const PER_PAGE = 10;

/** Broadcasts of a group (0: all): live ones first, then the newest. */
export async function list({ ctx, origin }: Caller<AuthUser | null>, p: { shop_group_id: number; page: number }) {
  let q = ctx.db
    .selectFrom('lives')
    .innerJoin('shops', 'shops.id', 'lives.shop_id')
    .select([
      'lives.id',
      'lives.image',
      'lives.video_type',
      'lives.online_num',
      'lives.play_num',
      'shops.shop_logo',
      'shops.shop_name',
    ]);
  if (p.shop_group_id > 0) q = q.where('shops.shop_group_id', '=', p.shop_group_id);
  const page = await paginate(q.orderBy('lives.video_type').orderBy('lives.id', 'desc'), p.page, PER_PAGE);
  return {
    ...page,
    data: page.data.map((l) => ({
      live_id: l.id,
      image: ctx.media.url(origin, l.image),
      video_type: l.video_type,
      shop_logo: ctx.media.url(origin, l.shop_logo),
      shop_name: l.shop_name,
      online_num: l.online_num,
      play_num: l.play_num,
    })),
  };
}
