// Values the app and the service share, as plain constants. This module (and the trip status table it re-exports)
// imports nothing, so the app can use it at run time without taking the rest of the contract (and zod) into its
// bundle: `@korvan/contract/constants`.

/** Mall order status, the values of `order_status`. */
export const OrderStatus = { unpaid: 0, paid: 1, shipped: 2, received: 3, closed: 4 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The label of each mall order status, indexed by its value: the order list's tab titles and the status shown. */
export const orderStatusLabels = ['待付款', '待发货', '待收货', '已完成', '已关闭'] as const;

/** Most characters of a nickname, counted as a person counts them (an emoji is one). */
export const NICKNAME_MAX = 8;

export * from './tripStatus';
