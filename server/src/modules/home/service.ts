import type { AppContext } from '../../context';
import type { AuthUser } from '../../http/auth';
import { signUpload } from '../../services/media/uploadSignature';
import * as shopGroups from '../shop-group/service';
import { pageAddress } from './pages';
import { getSettings } from '../settings/service';

export async function getIsShowTotal(ctx: AppContext) {
  const s = await getSettings(ctx.db);
  return {
    isShowTotal: s.is_show_total === '0' ? 0 : 1,
    service_tel: s.service_tel,
    yinshi: s.yinshi,
  };
}

export async function getHome(ctx: AppContext, user: AuthUser | null, origin: string) {
  const banners = await ctx.db.selectFrom('banners').select(['image', 'url']).orderBy('sort').orderBy('id').execute();
  return {
    signature: user ? signUpload(ctx.settings.secrets.upload_signing_key, user.id, ctx.clock()) : '',
    ads: banners.map((b) => ({ image: ctx.media.url(origin, b.image), url: pageAddress(origin, b.url) })),
    shopGroup: await shopGroups.list(ctx),
  };
}
