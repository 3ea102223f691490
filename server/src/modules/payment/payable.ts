import type { AppContext } from '../../context';

/** What the payment steps use of the context. */
export type PayCtx = Pick<AppContext, 'db' | 'clock' | 'pay' | 'log' | 'settings'>;

/** The kinds of things the app pays for. */
export type PayableKind = 'order' | 'trip';

/** One trade at the provider: a mall order, or one attempt at paying a trip. */
export interface Charge {
  kind: PayableKind;
  /** the order's or the trip's id */
  id: number;
  outTradeNo: string;
  /** fen */
  totalFee: number;
}

/**
 * A kind of payable thing, as the payment flow sees it: which trade numbers are its own, the charge a trade number
 * names, and what a payment the provider vouched for (of the charge's exact amount) does to it.
 */
export interface Payable<C extends Charge = Charge> {
  kind: PayableKind;
  owns(outTradeNo: string): boolean;
  charge(ctx: PayCtx, outTradeNo: string): Promise<C | undefined>;
  paid(ctx: PayCtx, charge: C, transactionId: string): Promise<unknown>;
}

/** The field that names a charge's order or trip in the logs: order_id or trip_id. */
export const logRef = (charge: Pick<Charge, 'kind' | 'id'>) => ({ [`${charge.kind}_id`]: charge.id });
