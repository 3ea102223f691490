import { configure, observable } from 'mobx';
import { settings } from './config';
import { sessionPart } from './session';
import type { Session } from './session';

export type { UserInfo } from './session';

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

/**
 * The one app-wide state: the session, what the service said at start-up, and what one screen leaves for another.
 * Screens read its fields and change them through its actions.
 */
export interface RootStore extends Session {
  isShowTotal: boolean;
  service_tel: string;
  signature: string;
  liveType: number;
  liveShopId: number;
  goodsKeyword: string;
  car: RideCar;
  /** the start-up answer: whether the full set of services is shown, and the service's phone number */
  setShowTotal(isShowTotal: boolean, serviceTel: string): void;
  setSignature(signature: string): void;
  /** a search handed to the mall tab, which takes it once */
  setGoodsKeyword(keyword: string): void;
  /** the live tab's group and list (broadcasts or short videos) */
  setLiveList(shopId: number, type?: number): void;
  setRideStart(start: RidePlace): void;
  setRideEnd(end: RideCar['end']): void;
  /** the city and the position of the passenger's map */
  setRideArea(region: string, location: LatLng): void;
}

// Fields change through the actions above; tests set them directly to arrange a state.
configure({ enforceActions: 'never' });

export function createRootStore(): RootStore {
  return observable<RootStore>(
    {
      ...sessionPart(),
      isShowTotal: false,
      service_tel: '',
      signature: '',
      liveType: 0,
      liveShopId: 0,
      goodsKeyword: '',
      car: settings.defaultCar(),
      setShowTotal(isShowTotal, serviceTel) {
        this.isShowTotal = isShowTotal;
        this.service_tel = serviceTel;
      },
      setSignature(signature) {
        this.signature = signature;
      },
      setGoodsKeyword(keyword) {
        this.goodsKeyword = keyword;
      },
      setLiveList(shopId, type) {
        this.liveShopId = shopId;
        if (type !== undefined) this.liveType = type;
      },
      setRideStart(start) {
        this.car.start = start;
      },
      setRideEnd(end) {
        this.car.end = end;
      },
      setRideArea(region, location) {
        this.car.region = region;
        this.car.location = location;
      },
    },
    undefined,
    { autoBind: true },
  );
}

/** The store of the app; screens wrapped in `observer` redraw when a field they read changes. */
export const rootStore = createRootStore();
