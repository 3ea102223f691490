/*
 * Merges the action maps of the controllers into one typed registry and re-exports the schemas and
 * helpers that other code takes from the contract. The map's types carry each path with its own
 * parameter and answer schemas, from which `ParamsOf` and `DataOf` derive request and answer
 * types. When two maps hold the same key, the later spread silently replaces the earlier one.
 * `satisfies` checks the entries without widening them; a `Record` type annotation would reduce
 * the paths to plain `string`.
 */
import type { ActionDef } from './define';
import { addressActions } from './address';
import { articleActions } from './article';
import { homeActions } from './home';
import { loginActions } from './login';
import { userActions } from './user';
import { versionActions } from './version';
import { shopGroupActions } from './shopGroup';
import { goodsActions } from './goods';
import { cartActions } from './cart';
import { orderActions } from './order';
import { liveActions } from './live';
import { videoActions } from './video';
import { shopActions } from './shop';
import { searchActions } from './search';
import { hotelOrderActions } from './hotelOrder';
import { baiduMapActions } from './baiduMap';
import { carPassengerActions } from './carPassenger';
import { carDriverActions } from './carDriver';

export * from './define';
export * from './constants';
export * from './text';
export { userInfo } from './user';
export { address } from './address';
export type { AddressRecord } from './address';
export { shopGroup } from './shopGroup';
export { liveCard } from './live';
export { videoCard } from './video';
export { payParams } from './order';
export type { PayParams } from './order';
export { shopRecord, goodsForm } from './shop';
export { imageMatch } from './search';
export { hotelOrder } from './hotelOrder';
export { placeSuggestion } from './baiduMap';
export { driverRecord, tripDetail } from './carPassenger';
export { openOrder, orderDetail, driverTripDetail, walletRecord } from './carDriver';

/**
 * Every action of the service, keyed by its path `<Controller>/<action>`.
 * Controllers add their actions here; `actions` is the one registry the server and the docs read.
 */
export const actions = {
  ...versionActions,
  ...homeActions,
  ...loginActions,
  ...userActions,
  ...addressActions,
  ...articleActions,
  ...shopGroupActions,
  ...goodsActions,
  ...cartActions,
  ...orderActions,
  ...liveActions,
  ...videoActions,
  ...shopActions,
  ...searchActions,
  ...hotelOrderActions,
  ...baiduMapActions,
  ...carPassengerActions,
  ...carDriverActions,
} satisfies Record<string, ActionDef>;

/**
 * Keeps the exact definition behind each key: `ParamsOf<Actions['Cart/join']>` is an object whose
 * `goods_id` takes a number or text, and `DataOf` of the same entry is `null`.
 */
export type Actions = typeof actions;
/**
 * A union of the literal keys, so a misspelt path fails at compile time.
 */
export type ActionPath = keyof Actions;
