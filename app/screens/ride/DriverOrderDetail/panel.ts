import type { Actions, DataOf } from '@korvan/contract';
import { TripStatus } from '@korvan/contract/constants';

export type DriverTrip = DataOf<Actions['CarDriver/getOrderDetail']>;

/** The driver's moves of a trip, by the action each sends. */
export type TripMove = 'startNavigation' | 'startInplace' | 'startStroke' | 'endOfTrip';

export type DriverFoot = { kind: 'button'; title: string; move: TripMove } | { kind: 'grey'; text: string };

/** The bottom panel of the driver's trip screen at one status. */
export interface DriverPanel {
  header: { title: string; subtitle: string } | null;
  /** the passenger's row: `faded` draws the call button at half opacity (it still calls), `mute` can't be tapped */
  passenger: 'none' | 'shown' | 'faded' | 'mute';
  /** the places shown: the driver's way to the start, or the trip itself */
  places: 'toStart' | 'trip';
  /** "开始导航" beside the trip's places */
  navigate: boolean;
  cancel: boolean;
  foot: DriverFoot;
}

const hurry = { title: '请尽快前到达起点', subtitle: '为保证顺利出行，请尽量避免迟到' };
const heading = { title: '正在前往目的地', subtitle: '' };

interface Row extends DriverPanel {
  status: number;
  /** the row holds only for trips this accepts */
  when?: (trip: DriverTrip) => boolean;
}

const navigating = (t: DriverTrip) => t.in_navigation === 1;
const created = (t: DriverTrip) => t.order_type === 1;

/** The panel by status (and, where it matters, `in_navigation` or `order_type`); the first row that holds wins. */
const rows: Row[] = [
  {
    status: TripStatus.taken,
    when: (t) => !navigating(t),
    header: hurry,
    passenger: 'faded',
    places: 'toStart',
    navigate: false,
    cancel: true,
    foot: { kind: 'button', title: '导航到起点', move: 'startNavigation' },
  },
  {
    status: TripStatus.taken,
    header: hurry,
    passenger: 'faded',
    places: 'trip',
    navigate: false,
    cancel: true,
    foot: { kind: 'button', title: '我已就位', move: 'startInplace' },
  },
  {
    status: TripStatus.inPlace,
    header: { title: '等待车主', subtitle: '' },
    passenger: 'shown',
    places: 'trip',
    navigate: false,
    cancel: true,
    foot: { kind: 'button', title: '开始行程', move: 'startStroke' },
  },
  {
    status: TripStatus.underWay,
    when: created,
    header: heading,
    passenger: 'none',
    places: 'trip',
    navigate: true,
    cancel: false,
    foot: { kind: 'button', title: '到达', move: 'endOfTrip' },
  },
  {
    status: TripStatus.underWay,
    header: heading,
    passenger: 'shown',
    places: 'trip',
    navigate: true,
    cancel: false,
    foot: { kind: 'button', title: '行程结束', move: 'endOfTrip' },
  },
  {
    status: TripStatus.ended,
    header: null,
    passenger: 'faded',
    places: 'trip',
    navigate: false,
    cancel: false,
    foot: { kind: 'grey', text: '待车主支付' },
  },
  {
    status: TripStatus.done,
    when: created,
    header: null,
    passenger: 'none',
    places: 'trip',
    navigate: false,
    cancel: false,
    foot: { kind: 'grey', text: '已完成' },
  },
  {
    status: TripStatus.done,
    header: null,
    passenger: 'mute',
    places: 'trip',
    navigate: false,
    cancel: false,
    foot: { kind: 'grey', text: '已完成' },
  },
];

/** The panel of a trip record, or null (an empty panel) for a status that has none. */
export function driverPanel(trip: DriverTrip): DriverPanel | null {
  const row = rows.find((r) => r.status === trip.status && (!r.when || r.when(trip)));
  if (!row) return null;
  const { status: _status, when: _when, ...panel } = row;
  return panel;
}

/** What each move changes on the screen at once, before the next fetch brings the service's record. */
export function afterMove(trip: DriverTrip, move: TripMove): Partial<DriverTrip> {
  switch (move) {
    case 'startNavigation':
      return { in_navigation: 1 };
    case 'startInplace':
      return { status: TripStatus.inPlace };
    case 'startStroke':
      return { status: TripStatus.underWay };
    case 'endOfTrip':
      return { status: created(trip) ? TripStatus.done : TripStatus.ended };
  }
}

/** The two places of the panel: from the driver's start to the trip's start, or the trip itself. */
export const placesOf = (trip: DriverTrip, places: DriverPanel['places']): [string, string] =>
  places === 'toStart' ? [trip.driver_start_pois, trip.start_pois] : [trip.start_pois, trip.end_pois];

/** The passenger's row: "尾号" and the four digits from the eighth on, and how many trips they made. */
export const passengerTexts = (trip: Pick<DriverTrip, 'mobile' | 'travel_count'>) => ({
  tail: `尾号${trip.mobile.slice(7, 11)}`,
  count: `出行${trip.travel_count}次`,
});

/** Yuan text to whole fen, so "0.00" and "0" compare alike. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** The fee block's lines: the fare, the waiting fee only when there is one, the distance. */
export const feeLines = (trip: Pick<DriverTrip, 'money' | 'wait_money' | 'extra'>) => [
  `预付费用 ${trip.money} 元`,
  ...(fen(trip.wait_money) > 0 ? [`等待费用 ${trip.wait_money} 元`] : []),
  `距离${trip.extra}公里`,
];
