import { configure, observable } from 'mobx';
import { settings } from './config';

/** The logged-in user as the service sends it; the fields the screens use. */
export interface UserInfo {
  avatar?: string;
  nickname?: string;
  mobile?: string;
  invitation_code?: string;
  /** zero or missing when the user has no shop */
  shop_id?: number;
  open_live?: unknown;
  user_id?: number;
  /** chat login signature, set from the live-room answers */
  sig?: string;
  [field: string]: unknown;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface RidePlace {
  address: string;
  pois: string;
  /** map-page (BD-09) coordinates; empty when no place is chosen */
  location: LatLng | Record<string, never>;
  isCenter?: boolean;
  isSearch?: boolean;
}

export interface RideCar {
  start: RidePlace;
  /** an empty record when no destination is chosen */
  end: RidePlace | Record<string, never>;
  location: LatLng;
  region: string;
}

export interface RootStore {
  isShowTotal: boolean;
  isLogin: boolean;
  userInfo: UserInfo;
  signature: string;
  service_tel: string;
  liveType: number;
  liveShopId: number;
  goodsKeyword: string;
  car: RideCar;
}

// Screens assign store fields directly, as plain state.
configure({ enforceActions: 'never' });

export function createRootStore(): RootStore {
  return observable<RootStore>({
    isShowTotal: false,
    isLogin: false,
    userInfo: {},
    signature: '',
    service_tel: '',
    liveType: 0,
    liveShopId: 0,
    goodsKeyword: '',
    car: settings.defaultCar(),
  });
}

/** The one app-wide state; screens wrapped in `observer` redraw when a field they read changes. */
export const rootStore = createRootStore();
