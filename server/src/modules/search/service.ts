import type { Caller, Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES, type MediaService, sniffPicture } from '../../services/media';
import { pictureGrey, type QueryPrint, queryPrint } from './pictureHash';
import { nearestGoods } from './searchIndex';

const MAX_RESULTS = 20;
const BROKEN = '图片已损坏或无法识别,请换一张';

/**
 * A search photo's bound, far below a stored picture's: the app sends at most 500 × 500, and a phone's screenshot
 * is about 3 million pixels. Anyone may search, so a large picture mustn't cost much: one over the bound is refused
 * from its header, and JPEG and WebP are reduced while they decode.
 */
export const MAX_SEARCH_PIXELS = 4_200_000;

/** The photo of a search, as the image picker sends it: base64, with or without a data: prefix. Not stored. */
async function photoPrint(media: MediaService, base64: string): Promise<QueryPrint> {
  if (Math.floor((base64.length * 3) / 4) > MAX_PICTURE_BYTES + 1024) throw AppError.invalid('图片不能超过5MB');
  // a "+" that reached us unencoded in a form body has become a blank
  const text = base64
    .trim()
    .replace(/^data:[\w/+.-]+;base64,/, '')
    .replace(/[\r\n\t]/g, '')
    .replace(/ /g, '+');
  const bytes = /^[A-Za-z0-9+/_-]*={0,2}$/.test(text) ? Buffer.from(text, 'base64') : null;
  if (!bytes || !sniffPicture(bytes)) throw AppError.invalid('请上传PNG、JPEG、WebP或GIF格式的图片');
  if (bytes.length > MAX_PICTURE_BYTES) throw AppError.invalid('图片不能超过5MB');
  // in the uploads' queue: a flood of searches waits its turn instead of taking the thread pool from every request
  return media.inPictureQueue(async () => {
    let size: { width?: number; height?: number };
    try {
      size = await sharp(bytes).metadata();
    } catch {
      throw AppError.invalid(BROKEN);
    }
    if ((size.width ?? 0) * (size.height ?? 0) > MAX_SEARCH_PIXELS) throw AppError.invalid('图片尺寸过大,请换一张');
    try {
      return queryPrint(await pictureGrey(bytes, { maxPixels: MAX_SEARCH_PIXELS, shrinkOnLoad: true }));
    } catch {
      throw AppError.invalid(BROKEN);
    }
  });
}

/** Goods whose pictures look like the photo, closest first, each with its maker as the shop's profile names it. */
export async function searchImage({ ctx, origin }: Caller<AuthUser | null>, p: Params<'Search/searchImage'>) {
  const matches = await nearestGoods(ctx.db, await photoPrint(ctx.media, p.base64), { limit: MAX_RESULTS });
  if (!matches.length) return { data: [] };
  const rows = await ctx.db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.goods_img', 'shops.company_name', 'shops.brand_name', 'shops.shop_mobile'])
    .where(
      'goods.id',
      'in',
      matches.map((m) => m.goods_id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return {
    data: matches.flatMap((m) => {
      const g = byId.get(m.goods_id);
      return g
        ? [
            {
              goods_id: g.id,
              goods_img: ctx.media.url(origin, g.goods_img),
              company_name: g.company_name,
              brand_name: g.brand_name,
              shop_mobile: g.shop_mobile,
            },
          ]
        : [];
    }),
  };
}
