import type { AppContext } from '../../context';
import { getSettings } from '../settings/service';

export async function getIsShowTotal(ctx: AppContext) {
  const s = await getSettings(ctx.db);
  return {
    isShowTotal: s.is_show_total === '0' ? 0 : 1,
    service_tel: s.service_tel,
    yinshi: s.yinshi,
  };
}
