import { z } from 'zod';
import { defineAction, field, pageParams, paged, yuan } from './define';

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

/** A goods item a broadcast features, with what the mall has left of it. */
export const liveGoods = z.object({
  goods_id: z.number().int(),
  goods_img: z.string(),
  goods_name: z.string(),
  sale_num: z.number().int(),
  shop_price: yuan(),
  stock: z.number().int().describe('pieces the mall can still sell'),
});

/** A gift of the live rooms; a gift message names it by its position in the list. */
export const gift = z.object({ image: z.string(), title: z.string() });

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
  'Live/getDetail': defineAction({
    controller: 'Live',
    action: 'getDetail',
    method: 'GET',
    login: true,
    summary:
      'One broadcast for its viewer room: the broadcast, its shop and chat group, the featured goods on sale, the ' +
      'gift list, and the caller’s chat signature. Opening a recorded broadcast counts one play.',
    params: z.object({ live_id: field.id() }),
    data: z.object({
      sig: z.string().describe('the chat signature: logs the caller (user id: the mobile) into the chat service'),
      live: z.object({
        live_id: z.number().int(),
        title: z.string(),
        image: z.string(),
        video_type: z.number().int().describe('0: live now; 1: recorded'),
        play_rtmp: z.string().describe('where the live broadcast plays; empty for a recording'),
        video_url: z.string().describe('the recording’s address; empty for a live broadcast'),
        online_num: z.number().int(),
        play_num: z.number().int(),
        zan_id: z.number().int().describe('1 when the caller likes the broadcast, else 0'),
      }),
      shop: z.object({
        shop_id: z.number().int(),
        shop_name: z.string(),
        shop_logo: z.string(),
        im_group_id: z.string().describe('the shop’s chat group'),
        is_fans: z.number().int().describe('1 when the caller follows the shop, else 0'),
        fans_num: z.number().int(),
      }),
      goods: z.array(liveGoods),
      gift: z.array(gift),
    }),
  }),
  'Live/zan': defineAction({
    controller: 'Live',
    action: 'zan',
    method: 'POST',
    login: true,
    summary: 'Like the broadcast, or stop liking it when the caller likes it already.',
    params: z.object({ live_id: field.id() }),
    data: z.object({ zan_id: z.number().int().describe('1 when the caller likes it now, else 0') }),
  }),
  'User/getLiveList': defineAction({
    controller: 'User',
    action: 'getLiveList',
    method: 'GET',
    login: true,
    summary: 'The broadcasts the caller likes, the latest liked first (at most 100).',
    params: z.object({}),
    data: z.array(liveCard),
  }),
};
