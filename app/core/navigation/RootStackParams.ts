import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import type { AddressRecord } from '@korvan/contract';

/**
 * The parameters of every route, in one place. Parameters hold data only, never functions: a screen that picks
 * something for the screen that opened it hands it back as a parameter of that screen (`handBack`), and a screen
 * that must learn of a change below it reads a parameter that changes (`reload`).
 */

/** The tabs of the tab page; none takes parameters (the mall keyword travels in the root store). */
export type TabParams = {
  HomeTab: undefined;
  MallTab: undefined;
  LiveTab: undefined;
  MyTab: undefined;
};

export type TabKey = keyof TabParams;

/** A goods record as the broadcast's goods picker hands it to the setup screen. */
export interface PickedGoods {
  goods_id: number;
  goods_img: string;
  goods_name: string;
  sale_num: number;
  shop_price: string;
}

export type RootStackParams = {
  TabPage: NavigatorScreenParams<TabParams> | undefined;
  UserInfo: undefined;
  Article: { id: number };
  Home: undefined;
  My: undefined;
  LoveLiveOrVideo: undefined;
  LoveShop: undefined;
  /** `type` 1: choose mode; the chosen address goes back to checkout as its `chosen_address` */
  Address: { type?: 1 } | undefined;
  ShopEdit: { shop_id: number };
  GoodsList: undefined;
  /** `goods_id` 0 adds a goods item */
  GoodsHandle: { goods_id: number };
  Live: undefined;
  /** the goods picker's choice comes back in `goodsList` and `goodsIds` */
  ReadLive: { goodsList?: PickedGoods[]; goodsIds?: number[] } | undefined;
  LiveSelectGoods: undefined;
  RecordVideo: undefined;
  VideoDetail: { video_id: number };
  LiveRoom: { goodsIds: number[]; liveTitle: string; base64: string };
  LiveVideo: { liveID: number };
  /** a finished recording comes back from `RecordVideo` */
  ReadVideo: { recorded?: { videoPath: string; coverPath: string } } | undefined;
  Mall: undefined;
  Goods: { goods_id?: number } | undefined;
  Cart: undefined;
  /** the photo is kept out of the address: a reload of the results has none */
  SearchGoods: { base64?: string } | undefined;
  Shop: { shop_id: number };
  CreateOrder: {
    is_cart?: 0 | 1;
    goods_id?: number;
    goods_num?: number;
    spec_detail_id?: string | number;
    /** handed back by the address book in choose mode */
    chosen_address?: AddressRecord;
  };
  Login: undefined;
  Setting: undefined;
  /** `reload` changes when the order detail asks the list to load its tab again */
  Order: { status?: number; reload?: number } | undefined;
  OrderDetail: { order_id: number };
  HotelOrder: undefined;
  HotelOrderDetail: { order_id: number };
  Car: undefined;
  /** after a rejection: why the last application was refused */
  ApplyDriver: { reason?: string } | undefined;
  Wallet: undefined;
  /** 0 picks the start, 1 the destination */
  SearchAddress: { type: 0 | 1 };
  UserOrderRelease: undefined;
  UserOrderList: undefined;
  UserOrderDetail: { order_id: number };
  CarOrderDetail: { order_id: number };
  DriverOrderList: undefined;
  DriverOrderDetail: { order_id: number };
  LWebview: { url: string };
  DriverAutoOrder: undefined;
  DriverOrderRelease: undefined;
};

/** Every route of the stack besides `TabPage`, the tab page itself. */
export type RouteName = Exclude<keyof RootStackParams, 'TabPage'>;

/** The props a stack screen receives. */
export type ScreenProps<Name extends keyof RootStackParams> = StackScreenProps<RootStackParams, Name>;

/** The navigation of a screen that doesn't know its route (a tab screen, which is also a card). */
export type AppNavigation = StackNavigationProp<RootStackParams>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's hook for typing useNavigation
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the declaration merge takes an interface
    interface RootParamList extends RootStackParams {}
  }
}
