/*
 * Declares what the app asks for at start-up and for its home page. Neither action needs a login,
 * so both also have to answer a visitor.
 */
import { z } from 'zod';
import { defineAction, field } from './define';
import { shopGroup } from './shopGroup';

/**
 * `version` has no default and stays undefined when left out, while a missing `os` becomes empty
 * text, so a handler has to expect two different signs of absence. `signature` is required in the
 * `Home/getHome` answer: a visitor gets empty text, not a missing key. Its `shopGroup` entries use
 * the schema imported from the shop group module, so a change there changes this answer too.
 */
export const homeActions = {
  'Home/getIsShowTotal': defineAction({
    controller: 'Home',
    action: 'getIsShowTotal',
    method: 'GET',
    login: false,
    summary: 'Start-up flags: the full or reduced set of services, the service phone and the agreement text.',
    params: z.object({
      version: field.int().optional().describe('the version number of the running app'),
      os: field.optionalText().describe('the platform: android or ios'),
    }),
    data: z.object({
      isShowTotal: z.number().int().describe('0: the reduced set (mall and My page); 1: every service'),
      service_tel: z.string().describe('the customer service phone number'),
      yinshi: z.string().describe('HTML of the user agreement and privacy policy shown at first start'),
    }),
  }),
  'Home/getHome': defineAction({
    controller: 'Home',
    action: 'getHome',
    method: 'GET',
    login: false,
    summary: 'The home page: banners, the shop groups and, for a logged-in caller, the short-video upload signature.',
    params: z.object({}),
    data: z.object({
      signature: z
        .string()
        .describe('a signed upload policy for short videos of the caller, valid for 24 hours; empty for a visitor'),
      ads: z.array(
        z.object({
          image: z.string().describe('full address of the banner picture'),
          url: z.string().describe('full address of the page the banner opens'),
        }),
      ),
      shopGroup: z.array(shopGroup),
    }),
  }),
};
