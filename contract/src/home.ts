import { z } from 'zod';
import { defineAction, field } from './define';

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
};
