/*
 * Defines the user record and the actions by which a logged-in user changes the avatar and the
 * nickname and reads the followed shops. The rows of that list come from the shop schemas, and the
 * nickname's length is measured with the shared character splitting.
 */
import { z } from 'zod';
import { NICKNAME_MAX } from './constants';
import { defineAction, field, noData, pageParams } from './define';
import { followedShop } from './shop';
import { graphemes } from './text';

/** The user record the app keeps as `userInfo`. */
export const userInfo = z.object({
  user_id: z.number().int(),
  mobile: z.string(),
  nickname: z.string().describe('empty when the user has set none'),
  avatar: z.string().describe('the full address of the picture, or empty'),
  invitation_code: z.string().describe('the code others name when they join on this user’s invitation'),
  shop_id: z.number().int().describe('the user’s shop, 0 when none'),
  open_live: z.number().int().describe('1 when the user’s shop may broadcast, else 0'),
});

/**
 * The nickname check holds two limits, and `&&` skips the splitting once the first fails. They can
 * disagree: a family emoji of four people and three joiners is 7 code points but one character, so
 * seven of them make 49 points and pass, while eight make 56 and are refused although a person
 * counts 8.
 */
export const userActions = {
  'User/editAvatar': defineAction({
    controller: 'User',
    action: 'editAvatar',
    method: 'POST',
    login: true,
    summary: 'Replace the avatar with a picture (PNG, JPEG, WebP or GIF, at most 5 MB).',
    params: z.object({
      base64: z.string().describe('the picture as base64 text'),
    }),
    data: z.string().describe('the full address of the stored picture'),
  }),
  'User/editNickName': defineAction({
    controller: 'User',
    action: 'editNickName',
    method: 'POST',
    login: true,
    summary: 'Change the nickname (1 to 8 characters after trimming).',
    params: z.object({
      nickname: field
        .text('请输入昵称')
        .min(1, '请输入昵称')
        // counted as a person counts characters; the stored column holds at most 50 code points, and that cheap
        // bound goes first because splitting a long text into characters is slow
        .refine((v) => [...v].length <= 50 && graphemes(v).length <= NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`),
    }),
    data: noData(),
  }),
  'User/getFollowList': defineAction({
    controller: 'User',
    action: 'getFollowList',
    method: 'GET',
    login: true,
    summary: 'The shops the caller follows, the latest followed first, 200 a page.',
    params: z.object({ ...pageParams }),
    data: z.array(followedShop),
  }),
};
