import type { Actions, DataOf } from '@korvan/contract';

export type OpenOrder = DataOf<Actions['CarOrder/getOrderList']>[number];

export interface Watch {
  /** the ids of the last answer; null until the first answer */
  ids: number[] | null;
  /** the order last prompted */
  prompted: OpenOrder | null;
}

export type Report = { kind: 'new'; order: OpenOrder } | { kind: 'close' } | null;

export const unwatched: Watch = { ids: null, prompted: null };

/**
 * Compares a nearby-list answer with the previous one: the first order whose id is new is prompted (never on the
 * first answer, and only one of several that arrive together); a prompted order gone from the list closes its prompt.
 */
export function watchOrders(watch: Watch, list: OpenOrder[]): { watch: Watch; report: Report } {
  const ids = list.map((order) => order.order_id);
  const previous = watch.ids;
  const fresh = previous ? list.find((order) => !previous.includes(order.order_id)) : undefined;
  if (fresh) return { watch: { ids, prompted: fresh }, report: { kind: 'new', order: fresh } };
  if (watch.prompted && !ids.includes(watch.prompted.order_id)) {
    return { watch: { ids, prompted: null }, report: { kind: 'close' } };
  }
  return { watch: { ids, prompted: watch.prompted }, report: null };
}
