/*
 * Designated-driving trip status: one table for the service's state machine and the app's panels and lists, on
 * the passenger's and the driver's side. Plain constants, so both sides read it without a schema library.
 */

export const TripStatus = {
  /** released, waiting for a driver to take it */
  waiting: 0,
  /** taken; the driver heads to the start */
  taken: 1,
  /** the driver is at the start, waiting for the passenger */
  inPlace: 2,
  /** under way to the destination */
  underWay: 3,
  /** ended, waiting for the passenger's payment */
  ended: 4,
  /** done (paid, or ended for a driver-created order) */
  done: 5,
  /** cancelled by the passenger: kept, but in no list and in no answer of a trip in progress */
  cancelled: 6,
} as const;
export type TripStatusValue = (typeof TripStatus)[keyof typeof TripStatus];

/** The statuses of a trip in progress: a passenger has at most one. */
export const openTripStatuses = [
  TripStatus.waiting,
  TripStatus.taken,
  TripStatus.inPlace,
  TripStatus.underWay,
  TripStatus.ended,
] as const;

/** Every move a trip can make: from one of `from` to `to`. Nothing else changes a trip's status. */
export const tripMoves = {
  take: { from: [TripStatus.waiting], to: TripStatus.taken },
  inPlace: { from: [TripStatus.taken], to: TripStatus.inPlace },
  start: { from: [TripStatus.inPlace], to: TripStatus.underWay },
  end: { from: [TripStatus.underWay], to: TripStatus.ended },
  /** a driver-created order has no passenger to pay in the app */
  endOwn: { from: [TripStatus.underWay], to: TripStatus.done },
  pay: { from: [TripStatus.ended], to: TripStatus.done },
  cancel: { from: [TripStatus.waiting, TripStatus.taken], to: TripStatus.cancelled },
  /** the driver gives the trip up before it starts: open again for other drivers */
  giveUp: { from: [TripStatus.taken, TripStatus.inPlace], to: TripStatus.waiting },
} as const satisfies Record<string, { from: readonly TripStatusValue[]; to: TripStatusValue }>;
export type TripMove = keyof typeof tripMoves;

/** Titles of the passenger's trip list, by status (0 to 5; any other status has none). */
export const passengerStatusTitles = ['等待接单', '等待司机', '待出发', '行程中', '待支付', '已完成'] as const;

/** Titles of the driver's trip list, by status; a driver-created order shows "自行接单" instead. */
export const driverStatusTitles = ['等待接单', '待就位', '待出发', '行程中', '待付款', '已完成'] as const;

/** Ratings a passenger gives a done trip, by value. */
export const tripRatings = { 1: '值得称赞', 2: '还可以', 3: '仍有不足' } as const;

/** A driver's trip in progress (at most one): taken, in place or under way. */
export const driverBusyStatuses = [TripStatus.taken, TripStatus.inPlace, TripStatus.underWay] as const;
