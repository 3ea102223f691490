/*
 * Declares live broadcasting for both sides of a room: viewers list, open and like broadcasts, and
 * a shop's anchor starts and ends them. The anchor's calls have an order: `Live/getLiveConfig`
 * hands out a push address and a `stream_id`, the push begins, `Live/createLive` opens the
 * broadcast on that stream, and `Live/endPusher` closes it by the same id. Viewers work with
 * `live_id` instead. Opening a room and creating one both answer the gift list, and since gift
 * messages name a gift by position, the two lists need the same order.
 */
import { z } from 'zod';
import { defineAction, field, noData, pageParams, paged, yuan } from './define';
import { idList } from './cart';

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

/** The shop a broadcast belongs to, as the anchor room shows it. */
const anchorShop = z.object({
  shop_id: z.number().int(),
  shop_name: z.string(),
  shop_logo: z.string(),
  im_group_id: z.string().describe('the shop’s chat group, which the anchor room creates'),
  fans_num: z.number().int(),
});

/**
 * `Live/getList` wraps its rows with `paged`, so they sit one level deeper than the bare array of
 * `User/getLiveList`: 23 broadcasts at 10 a page give `last_page` 3. That second list is served
 * under the `User` controller although it is declared here. `Live/zan` is a toggle, so sending it
 * twice restores the first state, and the app should show the `zan_id` it gets back. A title is
 * trimmed before `min(1)`, so one of blanks only is refused. `goods_ids` goes through `idList`: at
 * most 100, duplicates dropped.
 */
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
  'Live/getLiveConfig': defineAction({
    controller: 'Live',
    action: 'getLiveConfig',
    method: 'POST',
    login: true,
    summary:
      'A new stream for the caller’s shop, which must be allowed to broadcast: its signed push address and its id, ' +
      'and the caller’s chat signature.',
    params: z.object({}),
    data: z.object({
      sig: z.string().describe('the chat signature (user id: the mobile)'),
      live: z.object({
        push_rtmp: z
          .string()
          .describe('where the anchor pushes: rtmp:// for a phone, ws(s):// for a browser; signed, expiring'),
        stream_id: z.string().describe('the stream’s id, handed back to createLive and endPusher'),
      }),
    }),
  }),
  'Live/createLive': defineAction({
    controller: 'Live',
    action: 'createLive',
    method: 'POST',
    login: true,
    summary:
      'Open a broadcast on the stream of getLiveConfig, once its push has begun: the cover, the title and goods of the ' +
      'caller’s own shop only. Answers the gift list, the shop and the featured goods.',
    params: z.object({
      base64: z.string({ error: '请选择直播封面' }).describe('the cover as base64 text (PNG, JPEG, WebP or GIF)'),
      title: field.text('请填写直播标题').min(1, '请填写直播标题').max(60, '直播标题最多60个字'),
      goods_ids: idList().describe('goods of the caller’s shop to feature; absent: none'),
      stream_id: field.text('直播不存在').max(64),
    }),
    data: z.object({
      live_id: z.number().int(),
      shop: anchorShop,
      goods: z.array(liveGoods),
      gift: z.array(gift),
    }),
  }),
  'Live/endPusher': defineAction({
    controller: 'Live',
    action: 'endPusher',
    method: 'POST',
    login: true,
    summary:
      'The broadcast’s owner ends it: it becomes a recorded broadcast (its recording follows when the media service has ' +
      'made it), keeping the total viewers the room counted.',
    params: z.object({
      stream_id: field.text('直播不存在').max(64),
      play_num: field.int().min(0).optional().default(0).describe('viewer entries the anchor room counted'),
    }),
    data: noData(),
  }),
};
