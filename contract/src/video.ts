/*
 * Describes the service's four short-video actions as data: each entry ties a controller and
 * action name to its HTTP method, whether a login is needed, the parameters it takes and the shape
 * of its answer. The list is built from the card schema wrapped by the shared paging helper, while
 * opening one video has a wider schema of its own. Both reads are open to visitors over GET;
 * liking and publishing need a login and go over POST.
 */
import { z } from 'zod';
import { defineAction, field, pageParams, paged } from './define';

/** A short video as its card shows it. */
export const videoCard = z.object({
  video_id: z.number().int(),
  image: z.string().describe('full address of the cover'),
  shop_logo: z.string(),
  play_num: z.number().int(),
});

/**
 * Each key repeats the `controller` and `action` of its entry, so a rename has to change all three
 * together. A list request without filters parses to 0 for both ids, meaning every shop.
 * `Video/zan` carries no wanted state: sending it twice likes and then unlikes, and only the
 * returned `zan_id` tells which one happened.
 */
export const videoActions = {
  'Video/getList': defineAction({
    controller: 'Video',
    action: 'getList',
    method: 'GET',
    login: false,
    summary: 'Short videos of a shop group (every group for 0), or of one shop, newest first; 10 a page.',
    params: z.object({
      shop_group_id: field.int().min(0).optional().default(0).describe('0: every group'),
      shop_id: field.int().min(0).optional().default(0).describe('a shop’s own videos (its page); 0: any shop'),
      ...pageParams,
    }),
    data: paged(videoCard),
  }),
  'Video/getDetail': defineAction({
    controller: 'Video',
    action: 'getDetail',
    method: 'GET',
    login: false,
    summary: 'One short video; every opening counts one play. For a visitor the like and follow marks are 0.',
    params: z.object({ video_id: field.id() }),
    data: z.object({
      video_id: z.number().int(),
      video_url: z.string(),
      title: z.string(),
      image: z.string(),
      play_num: z.number().int(),
      love_num: z.number().int().describe('how many users like it'),
      zan_id: z.number().int().describe('1 when the caller likes it, else 0'),
      shop_id: z.number().int(),
      shop_name: z.string(),
      shop_logo: z.string(),
      fans_id: z.number().int().describe('1 when the caller follows the shop, else 0'),
    }),
  }),
  'Video/zan': defineAction({
    controller: 'Video',
    action: 'zan',
    method: 'POST',
    login: true,
    summary: 'Like the short video, or stop liking it when the caller likes it already.',
    params: z.object({ video_id: field.id() }),
    data: z.object({ zan_id: z.number().int().describe('1 when the caller likes it now, else 0') }),
  }),
  'Video/submit': defineAction({
    controller: 'Video',
    action: 'submit',
    method: 'POST',
    login: true,
    summary:
      'Publish a short video of the caller’s shop from the two files the caller uploaded (Video/upload); addresses ' +
      'the caller did not upload are refused.',
    params: z.object({
      title: field.text('请填写视频标题').min(1, '请填写视频标题').max(60, '视频标题最多60个字'),
      video_url: field.text('请录制视频或选择要上传的视频').max(1024),
      image: field.text('请选择封面').max(1024),
    }),
    data: z.object({ video_id: z.number().int() }),
  }),
};
