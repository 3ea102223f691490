/*
 * Declares the calls of the address book with the checks on what is sent and the shape of what
 * comes back. `addressFields` supplies the input rules and `address` the output record. All four
 * calls need a login, and edit and delete name their target by `address_id`.
 */
import { z } from 'zod';
import { defineAction, field, noData } from './define';

/**
 * Spread into both add and edit, so a changed limit reaches the two together. The phone rule
 * counts characters, not digits: `010-1234` has 8 and passes, `12-3` has 4 and is refused.
 */
export const addressFields = {
  receiver_name: field.text('请填写收货人姓名').min(1, '请填写收货人姓名').max(30, '收货人姓名不能超过30个字'),
  receiver_phone: field
    .text('请填写联系电话')
    .min(1, '请填写联系电话')
    .regex(/^[0-9+\-() ]{5,20}$/, '请填写正确的联系电话'),
  receiver_address: field
    .multilineText('请填写收货地址')
    .min(1, '请填写收货地址')
    .max(200, '收货地址不能超过200个字')
    .describe('may hold several lines'),
};

/**
 * Has no length or pattern rules, since those apply to input.
 */
export const address = z.object({
  address_id: z.number().int(),
  receiver_name: z.string(),
  receiver_phone: z.string(),
  receiver_address: z.string(),
});

/** A delivery address as the book lists it and checkout takes it. */
export type AddressRecord = z.output<typeof address>;

export const addressActions = {
  'Address/getList': defineAction({
    controller: 'Address',
    action: 'getList',
    method: 'GET',
    login: true,
    summary: 'The caller’s delivery addresses, newest first.',
    params: z.object({}),
    data: z.array(address),
  }),
  'Address/add': defineAction({
    controller: 'Address',
    action: 'add',
    method: 'POST',
    login: true,
    summary: 'Add a delivery address.',
    params: z.object({
      address_id: field.int().optional().describe('0 (ignored)'),
      ...addressFields,
    }),
    data: z.object({ address_id: z.number().int() }),
  }),
  'Address/edit': defineAction({
    controller: 'Address',
    action: 'edit',
    method: 'POST',
    login: true,
    summary: 'Change one of the caller’s addresses; another user’s address answers code 2.',
    params: z.object({
      address_id: field.id(),
      ...addressFields,
    }),
    data: noData(),
  }),
  'Address/delete': defineAction({
    controller: 'Address',
    action: 'delete',
    method: 'POST',
    login: true,
    summary: 'Delete one of the caller’s addresses; another user’s address answers code 2.',
    params: z.object({ address_id: field.id() }),
    data: noData(),
  }),
};
