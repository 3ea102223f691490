/** What a person can do with an order from its card or its detail page. */
export type OrderAction = 'cancel' | 'pay' | 'receive';

export interface OrderStatusRow {
  /** the tab title and the status text on orders */
  label: string;
  onList: OrderAction[];
  onDetail: OrderAction[];
}

/** Mall order status, indexed by `order_status`. */
export const orderStatuses: OrderStatusRow[] = [
  { label: '待付款', onList: ['cancel', 'pay'], onDetail: ['cancel', 'pay'] },
  { label: '待发货', onList: [], onDetail: [] },
  { label: '待收货', onList: ['receive'], onDetail: ['receive'] },
  { label: '已完成', onList: [], onDetail: [] },
  { label: '已关闭', onList: [], onDetail: [] },
];

export const orderStatusLabels = orderStatuses.map((row) => row.label);

export function statusRow(status: number): OrderStatusRow | undefined {
  return orderStatuses[status];
}

/** Statuses set on the screen after a success, before the server is asked again. */
export const PAID = 1;
export const COMPLETED = 3;
