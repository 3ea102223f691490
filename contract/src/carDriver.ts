/*
 * Declares the calls a driver makes, from the application through running a trip to the wallet,
 * with the records they answer. A passenger's trip goes from `CarOrder/getOrderList` to
 * `undertakeOrder`, then through `startNavigation`, `startInplace`, `startStroke` and `endOfTrip`,
 * each naming it by `order_id`. A trip the driver creates skips those first steps and starts under
 * way. Params and answers shared with the passenger and map calls are taken from their
 * declarations, so a change there shows up here too.
 */
import { z } from 'zod';
import { baiduMapActions } from './baiduMap';
import { carPassengerActions, coordinate } from './carPassenger';
import { defineAction, field, noData, paged, pageParams, timeText, yuan } from './define';

/*
 * The driver's side of designated driving: applying, the open orders near a point, taking and running a trip,
 * driver-created trips and the wallet. Every action but the two of `DriverApply` is for approved drivers only.
 */

const km = () =>
  z
    .string()
    .regex(/^\d+\.\d$/)
    .describe('km');

/**
 * A bare shape, not a schema, so it can be wrapped as it is or spread beside more fields, as
 * `undertakeOrder` does.
 */
const tripId = { order_id: field.id() };

/**
 * A row of the open list, seen by drivers who haven't taken the trip: it has no passenger number,
 * not even a masked one.
 */
export const openOrder = z.object({
  order_id: z.number().int(),
  create_time: timeText(),
  start_pois: z.string(),
  end_pois: z.string(),
  end_address: z.string(),
  money: yuan().describe('the fare'),
});

/**
 * What a driver sees before deciding. The schema accepts any text as `mobile`, so the masking has
 * to happen before the record is built. The full number belongs in `driverTripDetail`, which is
 * for the driver who has the trip.
 */
export const orderDetail = z.object({
  order_id: z.number().int(),
  status: z.number().int().describe('trip status (contract/src/tripStatus.ts)'),
  mobile: z.string().describe('the passenger’s number, masked: only the last four digits are real ("138****1234")'),
  travel_count: z.number().int().describe('trips the passenger has made to the end'),
  create_time: timeText(),
  start_pois: z.string(),
  end_pois: z.string(),
  money: yuan(),
  extra: km(),
  start_latitude: z.number(),
  start_longitude: z.number(),
  end_latitude: z.number(),
  end_longitude: z.number(),
});

/**
 * Both the rows of the driver's own list and the base of `driverTripDetail`, so a field added here
 * appears in both answers.
 */
const driverTripSummary = z.object({
  order_id: z.number().int(),
  status: z.number().int(),
  order_type: z.number().int().describe('0 released by a passenger, 1 created by the driver'),
  create_time: timeText(),
  start_pois: z.string(),
  end_pois: z.string(),
});

/**
 * `status` alone doesn't tell which step comes next: at status 1 the driver must call
 * `startNavigation` while `in_navigation` is 0, and `startInplace` once it is 1. A reader must
 * also expect an empty `mobile`, since a driver-created trip has no passenger account behind it.
 */
export const driverTripDetail = driverTripSummary.extend({
  in_navigation: z.number().int().describe('0 until the driver heads for the start with navigation, then 1'),
  money: yuan(),
  wait_money: yuan(),
  extra: km(),
  start_address: z.string(),
  end_address: z.string(),
  driver_start_pois: z.string(),
  start_latitude: z.number(),
  start_longitude: z.number(),
  end_latitude: z.number(),
  end_longitude: z.number(),
  driver_start_latitude: z.number(),
  driver_start_longitude: z.number(),
  mobile: z.string().describe('the passenger’s number; empty for a driver-created trip'),
  travel_count: z.number().int(),
});

/**
 * The sign is part of the text, and the balance is the sum of such records: "+200.00" and
 * "-120.00" leave 80.00.
 */
export const walletRecord = z.object({
  desc: z.string(),
  create_time: timeText(),
  user_money: z.string().describe('signed yuan: "+40.00", "-120.00"'),
});

/**
 * Builds the trip steps that need nothing but the `order_id` and answer no data. The controller is
 * fixed here, so the key of such an entry must start with `CarDriver/` and end with the `action`
 * passed in. Taking a trip also sends the driver's position and is therefore declared in full.
 */
const driverAction = (action: string, summary: string) =>
  defineAction({
    controller: 'CarDriver',
    action,
    method: 'POST',
    login: true,
    summary,
    params: z.object(tripId),
    data: noData(),
  });

/** A picture slot of the application form: the address `DriverApply/upload` answered; "false" when empty. */
const slot = z
  .union([z.string(), z.boolean()])
  .transform((v) => (typeof v === 'boolean' || v === 'false' ? '' : v.trim()));

/**
 * Read while this module loads, so baiduMap.ts must be loaded first; an import from there back to
 * this file could break that order.
 */
const routematrix = baiduMapActions['BaiduMap/routematrix'];

/**
 * `picture` is read by position, and `slot` keeps the positions: an empty slot becomes an empty
 * text instead of being dropped. For example, `[' a.png ', false, 'b.png']` becomes `['a.png', '',
 * 'b.png']`, and index 2 is still the driving permit. `ReleaseDaiJia` takes the passenger call's
 * params but answers the bare number, where the passenger's call answers an object holding
 * `order_id`. The driver's fare call leaves out `type`, so just a distance is sent.
 */
export const carDriverActions = {
  'DriverApply/upload': defineAction({
    controller: 'DriverApply',
    action: 'upload',
    method: 'POST',
    login: true,
    summary: 'Store a picture of the application (PNG, JPEG, WebP or GIF, at most 5 MB); answers its address.',
    params: z.object({ base64: z.string({ error: '请选择图片' }).describe('the picture as base64 text') }),
    data: z.string().describe('the address of the stored picture'),
  }),
  'DriverApply/apply': defineAction({
    controller: 'DriverApply',
    action: 'apply',
    method: 'POST',
    login: true,
    summary:
      'Apply to drive: `picture[0]` the identity card’s portrait side, `picture[1]` its emblem side, `picture[2]` the driving permit (addresses `DriverApply/upload` answered); the last two slots are ignored. One open application per user; after a rejection the user may apply again.',
    params: z.object({
      picture: z.array(slot, { error: '请上传证件照片' }).max(5, '参数错误: picture'),
    }),
    data: noData(),
  }),
  CarDriver: defineAction({
    controller: 'CarDriver',
    action: '',
    method: 'GET',
    login: true,
    summary:
      'The driver’s trip in progress (taken, in place or under way; 0 when none) and how many seconds a new-order prompt stays.',
    params: z.object({}),
    data: z.object({ order_id: z.number().int(), close_time: z.number().int() }),
  }),
  'CarOrder/getOrderList': defineAction({
    controller: 'CarOrder',
    action: 'getOrderList',
    method: 'GET',
    login: true,
    summary:
      'The open trips (status 0) whose start lies within the nearby radius of the point, nearest first, at most the nearby limit (settings). The caller’s own trips are left out.',
    params: z.object({ latitude: coordinate('位置坐标无效'), longitude: coordinate('位置坐标无效') }),
    data: z.array(openOrder),
  }),
  'CarOrder/getOrderDetail': defineAction({
    controller: 'CarOrder',
    action: 'getOrderDetail',
    method: 'GET',
    login: true,
    summary:
      'A passenger’s trip as a driver sees it before taking it: the passenger’s number masked. A cancelled or driver-created trip answers code 2.',
    params: z.object(tripId),
    data: orderDetail,
  }),
  'CarDriver/undertakeOrder': defineAction({
    controller: 'CarDriver',
    action: 'undertakeOrder',
    method: 'POST',
    login: true,
    summary:
      'Take an open trip from where the driver is (0 → 1). Of drivers taking one trip at once exactly one wins; the others are refused. A driver with a trip in progress can’t take another.',
    params: z.object({
      ...tripId,
      start_pois: field.text().min(1, '请先获取定位').max(100, '位置名称过长'),
      start_address: field.optionalText().pipe(z.string().max(200, '位置地址过长')),
      start_latitude: coordinate('位置坐标无效'),
      start_longitude: coordinate('位置坐标无效'),
    }),
    data: noData(),
  }),
  'CarDriver/startNavigation': driverAction(
    'startNavigation',
    'The driver heads for the start (status 1, `in_navigation` 0 → 1).',
  ),
  'CarDriver/startInplace': driverAction(
    'startInplace',
    'The driver is at the start (1 → 2, after `startNavigation`); the waiting fee counts from now.',
  ),
  'CarDriver/startStroke': driverAction('startStroke', 'The trip starts (2 → 3); the waiting fee is fixed.'),
  'CarDriver/endOfTrip': driverAction(
    'endOfTrip',
    'The trip ends (3 → 4, the passenger pays next; 3 → 5 for a driver-created trip).',
  ),
  'CarDriver/cancel': driverAction(
    'cancel',
    'The driver gives the trip up at status 1 or 2: it is open again (status 0) for other drivers.',
  ),
  'CarDriver/getOrderList': defineAction({
    controller: 'CarDriver',
    action: 'getOrderList',
    method: 'GET',
    login: true,
    summary: 'The trips the driver took or created, newest first, 50 a page.',
    params: z.object({ ...pageParams }),
    data: z.array(driverTripSummary),
  }),
  'CarDriver/getOrderDetail': defineAction({
    controller: 'CarDriver',
    action: 'getOrderDetail',
    method: 'GET',
    login: true,
    summary: 'One of the driver’s trips, with the passenger’s number; another driver’s trip answers code 2.',
    params: z.object(tripId),
    data: driverTripDetail,
  }),
  'CarDriver/ReleaseDaiJia': defineAction({
    controller: 'CarDriver',
    action: 'ReleaseDaiJia',
    method: 'POST',
    login: true,
    summary:
      'Create a trip for a customer without the app (`order_type` 1), under way at once (status 3). The service routes and prices it itself: `money` and `extra` are read but never used.',
    params: carPassengerActions['CarPassenger/ReleaseDaiJia'].params,
    data: z.number().int().describe('the new trip’s order_id'),
  }),
  'BaiduMap/driver_routematrix': defineAction({
    controller: 'BaiduMap',
    action: 'driver_routematrix',
    method: 'GET',
    login: true,
    summary: 'The fare of a driver-created trip of this length at this moment (the same fare rules).',
    params: routematrix.params.pick({ distance: true }),
    data: routematrix.data,
  }),
  Account: defineAction({
    controller: 'Account',
    action: '',
    method: 'GET',
    login: true,
    summary:
      'The driver’s wallet: the balance (every record summed; a pending withdrawal holds its amount), the WeChat account on file and the records, newest first, 20 a page.',
    params: z.object({ ...pageParams }),
    data: z.object({
      money: yuan().describe('the balance'),
      wechat_name: z.string(),
      data: paged(walletRecord),
    }),
  }),
  'Account/applyWithdrawal': defineAction({
    controller: 'Account',
    action: 'applyWithdrawal',
    method: 'POST',
    login: true,
    summary:
      'Ask for the whole balance to be paid to a WeChat account (kept on file): a pending record that holds the balance until an operator settles or refuses it.',
    params: z.object({
      wechat_name: field.optionalText().pipe(z.string().min(1, '请输入微信号').max(64, '微信号过长')),
    }),
    data: noData(),
  }),
};
