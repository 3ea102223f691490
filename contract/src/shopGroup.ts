import { z } from 'zod';
import { defineAction } from './define';

/** A shop group: the mall's left column, the home page's and the live tab's strip. */
export const shopGroup = z.object({
  group_id: z.number().int(),
  group_name: z.string(),
});

export const shopGroupActions = {
  'ShopGroup/getList': defineAction({
    controller: 'ShopGroup',
    action: 'getList',
    method: 'GET',
    login: false,
    summary: 'Every shop group, in the order shown.',
    params: z.object({}),
    data: z.array(shopGroup),
  }),
};
