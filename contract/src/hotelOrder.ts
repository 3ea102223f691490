/*
 * Declares the read side of a user's hotel bookings, a paged list and a single record, both behind
 * a login.
 */
import { z } from 'zod';
import { defineAction, field, pageParams, timeText, yuan } from './define';

/**
 * Used for the list rows and the detail alike, so a field added here appears in both answers. The
 * stay dates are plain strings because `timeText` demands a time of day and would refuse them;
 * their format is therefore described but not checked.
 */
export const hotelOrder = z.object({
  order_id: z.number().int(),
  out_trade_no: z.string(),
  total_money: yuan(),
  hotel: z.object({ hotel_img: z.string(), hotel_name: z.string(), hotel_address: z.string() }),
  room: z.object({ room_name: z.string() }),
  start_time: z.string().describe('check-in date, YYYY-MM-DD'),
  end_time: z.string().describe('check-out date, YYYY-MM-DD'),
  room_num: z.number().int(),
  real_name: z.string().describe('the guest'),
  mobile: z.string().describe('the guest’s phone number'),
  room_price: yuan().describe('a room for a night'),
  create_time: timeText(),
});

/**
 * The list answers a bare array, so no total tells the app when the last page is reached.
 */
export const hotelOrderActions = {
  'HotelOrder/getList': defineAction({
    controller: 'HotelOrder',
    action: 'getList',
    method: 'GET',
    login: true,
    summary: 'The caller’s hotel bookings, newest first, 50 a page.',
    params: z.object({ ...pageParams }),
    data: z.array(hotelOrder),
  }),
  'HotelOrder/getDetail': defineAction({
    controller: 'HotelOrder',
    action: 'getDetail',
    method: 'GET',
    login: true,
    summary: 'One of the caller’s hotel bookings.',
    params: z.object({ order_id: field.id() }),
    data: hotelOrder,
  }),
};
