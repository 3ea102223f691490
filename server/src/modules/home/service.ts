/*
 * Builds the answers for the home screen from settings, banners and shop groups. Both functions
 * accept a caller without a user. Only the upload signature depends on there being one: a guest
 * gets an empty string in its place.
 */
import type { Caller } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { signUpload } from '../../services/media/uploadSignature';
import * as shopGroups from '../shop-group/service';
import { pageAddress } from './pages';
import { getSettings } from '../settings/service';

/**
 * Only the stored text '0' turns the flag off; a different value, or none, answers 1.
 */
export async function getIsShowTotal({ ctx }: Caller<AuthUser | null>) {
  const s = await getSettings(ctx.db);
  return {
    isShowTotal: s.is_show_total === '0' ? 0 : 1,
    service_tel: s.service_tel,
    yinshi: s.yinshi,
  };
}

export async function getHome(caller: Caller<AuthUser | null>) {
  const { ctx, user, origin } = caller;
  const banners = await ctx.db.selectFrom('banners').select(['image', 'url']).orderBy('sort').orderBy('id').execute();
  return {
    signature: user ? signUpload(ctx.settings.secrets.upload_signing_key, user.id, ctx.clock()) : '',
    ads: banners.map((b) => ({ image: ctx.media.url(origin, b.image), url: pageAddress(origin, b.url) })),
    shopGroup: await shopGroups.list(caller),
  };
}
