/*
 * Describes the photo search as one action: a picture goes in as base64 text and the answer's
 * inner `data` array carries one `imageMatch` per hit. The schema itself checks only that `base64`
 * is text; format and size stand in its description.
 */
import { z } from 'zod';
import { defineAction } from './define';

export const imageMatch = z.object({
  goods_id: z.number().int(),
  goods_img: z.string().describe('full address of the cover'),
  company_name: z.string().describe('the maker'),
  brand_name: z.string(),
  shop_mobile: z.string(),
});

export const searchActions = {
  'Search/searchImage': defineAction({
    controller: 'Search',
    action: 'searchImage',
    method: 'POST',
    login: false,
    summary:
      'Goods on sale with a picture like the photo, closest first, at most 20; none when no picture is close ' +
      'enough.',
    params: z.object({
      base64: z
        .string({ error: '请选择图片' })
        .describe('the photo as base64 text (PNG, JPEG, WebP or GIF, at most 5 MB)'),
    }),
    data: z.object({ data: z.array(imageMatch) }),
  }),
};
