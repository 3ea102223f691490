import type { Actions, DataOf } from '@korvan/contract';

/** A broadcast as its card shows it. */
export type LiveRecord = DataOf<Actions['Live/getList']>['data'][number];
/** A short video as its card shows it. */
export type VideoRecord = DataOf<Actions['Video/getList']>['data'][number];
/** A shop group of the strips. */
export type ShopGroup = DataOf<Actions['ShopGroup/getList']>[number];
