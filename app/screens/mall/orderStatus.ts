import { OrderStatus, orderStatusLabels } from '@korvan/contract/constants';
import type { OrderStatusValue } from '@korvan/contract/constants';

/** What a person can do with an order from its card or its detail page. */
export type OrderAction = 'cancel' | 'pay' | 'receive';

export interface OrderStatusRow {
  /** the tab title and the status text on orders */
  label: string;
  onList: OrderAction[];
  onDetail: OrderAction[];
}

const actions: Record<OrderStatusValue, Pick<OrderStatusRow, 'onList' | 'onDetail'>> = {
  [OrderStatus.unpaid]: { onList: ['cancel', 'pay'], onDetail: ['cancel', 'pay'] },
  [OrderStatus.paid]: { onList: [], onDetail: [] },
  [OrderStatus.shipped]: { onList: ['receive'], onDetail: ['receive'] },
  [OrderStatus.received]: { onList: [], onDetail: [] },
  [OrderStatus.closed]: { onList: [], onDetail: [] },
};

/** Mall order status, indexed by `order_status`. */
export const orderStatuses: OrderStatusRow[] = orderStatusLabels.map((label, value) => ({
  label,
  ...actions[value as OrderStatusValue],
}));

export function statusRow(status: number): OrderStatusRow | undefined {
  return orderStatuses[status];
}

/** Statuses set on the screen after a success, before the server is asked again. */
export const PAID = OrderStatus.paid;
export const COMPLETED = OrderStatus.received;
