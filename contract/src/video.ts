import { z } from 'zod';
import { defineAction, field, pageParams, paged } from './define';

/** A short video as its card shows it. */
export const videoCard = z.object({
  video_id: z.number().int(),
  image: z.string().describe('full address of the cover'),
  shop_logo: z.string(),
  play_num: z.number().int(),
});

export const videoActions = {
  'Video/getList': defineAction({
    controller: 'Video',
    action: 'getList',
    method: 'GET',
    login: false,
    summary: 'Short videos of a shop group (every group for 0), newest first; 10 a page.',
    params: z.object({
      shop_group_id: field.int().min(0).optional().default(0).describe('0: every group'),
      ...pageParams,
    }),
    data: paged(videoCard),
  }),
};
