/*
 * Declares the calls a passenger makes to order, follow, pay for and rate a trip, along with the
 * driver record of the same user. `ReleaseDaiJia` answers the `order_id` that the later calls
 * take. Once the trip has ended, `pay` gives the payment parameters, `paySuccess` confirms the
 * payment and `appraise` follows. `coordinate` and the params of `ReleaseDaiJia` also serve the
 * driver's calls, so tightening them affects both sides.
 */
import { z } from 'zod';
import { defineAction, field, noData, pageParams, timeText, yuan } from './define';
import { payParams } from './order';

/** A coordinate sent as a number or its text; non-numbers and empty text are refused. */
export const coordinate = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
    z.coerce.number<number | string>({ error: message }).refine(Number.isFinite, message),
  );

/**
 * Exactly one decimal is required: "12.3" passes, "12" and "12.34" don't.
 */
const km = () =>
  z
    .string()
    .regex(/^\d+\.\d$/)
    .describe('km');

/**
 * Check for null before reading `status`: null means no application, whereas status 0 means one is
 * waiting.
 */
export const driverRecord = z
  .object({
    driver_id: z.number().int(),
    status: z.number().int().describe('0 waiting for review, 1 approved, 2 rejected'),
    reason: z.string().describe('why it was rejected'),
  })
  .nullable()
  .describe('null when the user never applied');

/**
 * Serves as the list row and as the base of `tripDetail`, so a field added here reaches both.
 */
const tripSummary = z.object({
  order_id: z.number().int(),
  status: z.number().int().describe('trip status (contract/src/tripStatus.ts)'),
  create_time: timeText(),
  start_pois: z.string(),
  end_pois: z.string(),
});

/**
 * The driver's fields are present even before a driver takes the trip, holding empty text or 0.
 * Test `status` or the empty text, not whether a key exists, and don't draw 0, 0 as a position.
 * The two amounts stay separate: a fare of 36.00 with a waiting fee of 5.00 makes 41.00 to pay.
 */
export const tripDetail = tripSummary.extend({
  order_type: z.number().int().describe('0 released by a passenger, 1 created by a driver'),
  money: yuan().describe('the fare, set by the service'),
  wait_money: yuan().describe('the waiting fee, set by the service'),
  extra: km().describe('the route distance, km'),
  start_address: z.string(),
  end_address: z.string(),
  start_latitude: z.number(),
  start_longitude: z.number(),
  end_latitude: z.number(),
  end_longitude: z.number(),
  driver_start_pois: z.string().describe('where the driver was when taking it; empty before'),
  driver_start_latitude: z.number().describe('0 before a driver took it'),
  driver_start_longitude: z.number().describe('0 before a driver took it'),
  mobile: z.string().describe('the driver’s mobile number; empty before a driver took it'),
  service_count: z.number().int().describe('trips the driver has driven to the end'),
  appraise: z.number().int().describe('0 not rated, else 1 to 3'),
});

/**
 * A plain shape, so `appraise` can spread it next to `number` while the other calls wrap it
 * directly.
 */
const tripId = { order_id: field.id() };

/**
 * For coordinates, blank text becomes `undefined` before coercion, which would otherwise read it
 * as 0, a valid number: "30.25" gives 30.25 and "" is refused with the field's own message.
 * `money` and `extra` accept anything or nothing, so a stale or missing quote can't block an
 * order. A rating must be 1 to 3, because 0 is what `appraise` in `tripDetail` shows for an
 * unrated trip.
 */
export const carPassengerActions = {
  CarPassenger: defineAction({
    controller: 'CarPassenger',
    action: '',
    method: 'GET',
    login: true,
    summary: 'The caller’s driver record and trip in progress (0 when none).',
    params: z.object({}),
    data: z.object({ driver: driverRecord, order_id: z.number().int() }),
  }),
  'CarPassenger/ReleaseDaiJia': defineAction({
    controller: 'CarPassenger',
    action: 'ReleaseDaiJia',
    method: 'POST',
    login: true,
    summary:
      'Call a driver from the start to the destination. The service routes and prices the trip itself: `money` and `extra` are read but never used. One trip in progress per passenger.',
    params: z.object({
      start_latitude: coordinate('起点坐标无效'),
      start_longitude: coordinate('起点坐标无效'),
      start_address: field.text().max(200, '起点地址过长'),
      start_pois: field.text().min(1, '请选择起点').max(100, '起点名称过长'),
      end_latitude: coordinate('终点坐标无效'),
      end_longitude: coordinate('终点坐标无效'),
      end_address: field.text().max(200, '终点地址过长'),
      end_pois: field.text().min(1, '请选择终点').max(100, '终点名称过长'),
      money: z.unknown().optional().describe('the app’s quote: ignored'),
      extra: z.unknown().optional().describe('the app’s quote: ignored'),
    }),
    data: z.object({ order_id: z.number().int() }),
  }),
  'CarPassenger/getOrderList': defineAction({
    controller: 'CarPassenger',
    action: 'getOrderList',
    method: 'GET',
    login: true,
    summary: 'The caller’s trips, newest first, 50 a page; cancelled trips are left out.',
    params: z.object({ ...pageParams }),
    data: z.array(tripSummary),
  }),
  'CarPassenger/getOrderDetail': defineAction({
    controller: 'CarPassenger',
    action: 'getOrderDetail',
    method: 'GET',
    login: true,
    summary: 'One of the caller’s trips; another user’s or a cancelled trip answers code 2.',
    params: z.object(tripId),
    data: tripDetail,
  }),
  'CarPassenger/cancel': defineAction({
    controller: 'CarPassenger',
    action: 'cancel',
    method: 'POST',
    login: true,
    summary: 'Cancel a trip while no driver took it or the driver heads to the start (statuses 0 and 1).',
    params: z.object(tripId),
    data: noData(),
  }),
  'CarPassenger/pay': defineAction({
    controller: 'CarPassenger',
    action: 'pay',
    method: 'POST',
    login: true,
    summary: 'The WeChat payment parameters of an ended trip (status 4): fare plus waiting fee.',
    params: z.object(tripId),
    data: payParams,
  }),
  'CarPassenger/paySuccess': defineAction({
    controller: 'CarPassenger',
    action: 'paySuccess',
    method: 'POST',
    login: true,
    summary:
      'Asks the payment provider whether the trip is paid: code 0 only when it is (it is then done, 5); otherwise code 1 and the trip stays at 4.',
    params: z.object(tripId),
    data: noData(),
  }),
  'CarPassenger/appraise': defineAction({
    controller: 'CarPassenger',
    action: 'appraise',
    method: 'POST',
    login: true,
    summary: 'Rate a done trip (status 5), once.',
    params: z.object({
      ...tripId,
      number: field.int().pipe(z.number().min(1, '请选择评价').max(3, '请选择评价')),
    }),
    data: noData(),
  }),
};
