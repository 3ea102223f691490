import { z } from 'zod';
import { defineAction, field, pageParams, paged } from './define';

/** A broadcast as its card shows it. */
export const liveCard = z.object({
  live_id: z.number().int(),
  image: z.string().describe('full address of the cover'),
  video_type: z.number().int().describe('0: live now; 1: recorded, played back'),
  shop_logo: z.string(),
  shop_name: z.string(),
  online_num: z.number().int().describe('viewers now (live broadcasts)'),
  play_num: z.number().int().describe('times played (recorded broadcasts)'),
});

export const liveActions = {
  'Live/getList': defineAction({
    controller: 'Live',
    action: 'getList',
    method: 'GET',
    login: false,
    summary: 'Broadcasts of a shop group (every group for 0), live ones first, then the newest; 10 a page.',
    params: z.object({
      shop_group_id: field.int().min(0).optional().default(0).describe('0: every group'),
      ...pageParams,
    }),
    data: paged(liveCard),
  }),
};
