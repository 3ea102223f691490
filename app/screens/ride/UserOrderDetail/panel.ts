import type { Actions, DataOf } from '@korvan/contract';
import { TripStatus, tripRatings } from '@korvan/contract/constants';
import { TO_START_LABELS } from '../TripPlaces';

export type TripRecord = DataOf<Actions['CarPassenger/getOrderDetail']>;

/** What the foot of the panel offers. */
export type PanelFoot =
  | { kind: 'waiting'; money: string }
  | { kind: 'note'; text: string }
  | { kind: 'pay' }
  | { kind: 'rate' }
  | { kind: 'rated'; text: string };

/** The information panel of a trip, as the passenger sees it at its status. */
export interface TripPanel {
  title: string;
  subtitle: string;
  cancel: boolean;
  /** the driver's row; `faded` draws its call button at half opacity (it still calls) */
  driver: 'none' | 'shown' | 'faded';
  places: [string, string];
  /** what the places are when they are not the trip's two ends */
  placeLabels?: readonly [string, string];
  foot: PanelFoot;
}

/** Yuan text (or number) to whole fen, so sums don't pick up binary fractions. */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);

/** The fare and the waiting fee together, in yuan with two decimals. */
export const totalText = (trip: Pick<TripRecord, 'money' | 'wait_money'>) =>
  ((fen(trip.money) + fen(trip.wait_money)) / 100).toFixed(2);

/** "代驾费用…元", with the waiting fee only when there is one. */
export const feeLine = (trip: Pick<TripRecord, 'money' | 'wait_money'>) =>
  `代驾费用${trip.money}元` + (fen(trip.wait_money) > 0 ? `，等待费用${trip.wait_money}元` : '');

export const RATE_QUESTION = '本次同行的体验如何?';

/** The three choices, in the order shown: both words of each and the rating it sends. */
export const rateChoices = [
  { words: ['值得', '称赞'], number: 1 },
  { words: ['还', '可以'], number: 2 },
  { words: ['仍有', '不足'], number: 3 },
] as const;

const ended = (trip: TripRecord) => ({
  title: '行程结束，感谢使用代驾服务!',
  subtitle: `请支付${totalText(trip)}元`,
});
// a paid trip says what was paid: asking a passenger who has paid to pay reads as a second bill
const paid = (trip: TripRecord) => ({ ...ended(trip), subtitle: `已支付${totalText(trip)}元` });
const trip = (trip: TripRecord): [string, string] => [trip.start_pois, trip.end_pois];

type Row = Omit<TripPanel, 'title' | 'subtitle' | 'places' | 'foot'> & {
  header: (trip: TripRecord) => Pick<TripPanel, 'title' | 'subtitle'>;
  places: (trip: TripRecord) => [string, string];
  foot: (trip: TripRecord) => PanelFoot;
};

/** The panel by status; a status without a row shows an empty panel. */
const rows: Partial<Record<number, Row>> = {
  [TripStatus.waiting]: {
    header: (t) => ({ title: `预付费用 ${t.money} 元`, subtitle: `距离${t.extra}公里` }),
    cancel: true,
    driver: 'none',
    places: trip,
    foot: (t) => ({ kind: 'waiting', money: t.money }),
  },
  [TripStatus.taken]: {
    header: () => ({ title: '等待代驾司机前往', subtitle: '为保证顺利出行，请尽量避免迟到' }),
    cancel: true,
    driver: 'shown',
    places: (t) => [t.driver_start_pois, t.start_pois],
    // the driver's position and the start, which read as a trip of its own (both the same place when the driver
    // stands there) without saying so
    placeLabels: TO_START_LABELS,
    foot: () => ({ kind: 'note', text: '司机正在过去的途中' }),
  },
  [TripStatus.inPlace]: {
    header: (t) => ({ title: '等待出发', subtitle: feeLine(t) }),
    cancel: false,
    driver: 'shown',
    places: trip,
    foot: () => ({ kind: 'note', text: '司机已经到达起点' }),
  },
  [TripStatus.underWay]: {
    header: (t) => ({ title: '正在前往目的地', subtitle: feeLine(t) }),
    cancel: false,
    driver: 'shown',
    places: trip,
    foot: () => ({ kind: 'note', text: '行程中' }),
  },
  [TripStatus.ended]: {
    header: ended,
    cancel: false,
    driver: 'faded',
    places: trip,
    foot: () => ({ kind: 'pay' }),
  },
  [TripStatus.done]: {
    header: paid,
    cancel: false,
    driver: 'shown',
    places: trip,
    foot: (t) => {
      const title = tripRatings[t.appraise as keyof typeof tripRatings];
      return title ? { kind: 'rated', text: `本次同行的体验“${title}”` } : { kind: 'rate' };
    },
  },
};

/** The panel of a trip record, or null for a status that has none. */
export function tripPanel(record: TripRecord): TripPanel | null {
  const row = rows[record.status];
  if (!row) return null;
  const { header, places, foot, ...fixed } = row;
  return { ...fixed, ...header(record), places: places(record), foot: foot(record) };
}

/** The driver's row: "尾号" and the last four of an eleven-digit number, and how often they drove. */
export const driverTexts = (record: Pick<TripRecord, 'mobile' | 'service_count'>) => ({
  tail: `尾号${record.mobile.slice(7, 11)}`,
  count: `代驾${record.service_count}次`,
});
