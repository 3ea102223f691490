import type { ComponentType } from 'react';
import { Address } from '../../screens/account/Address';
import { Article } from '../../screens/account/Article';
import { Login } from '../../screens/account/Login';
import { WebPage } from '../../screens/account/WebPage';
import { My } from '../../screens/account/My';
import { Setting } from '../../screens/account/Setting';
import { UserInfo } from '../../screens/account/UserInfo';
import { Live } from '../../screens/live/Live';
import { LiveVideo } from '../../screens/live/LiveVideo';
import { LikedLives } from '../../screens/live/LikedLives';
import { PublishVideo } from '../../screens/live/PublishVideo';
import { RecordVideo } from '../../screens/live/RecordVideo';
import { Cart } from '../../screens/mall/Cart';
import { CreateOrder } from '../../screens/mall/CreateOrder';
import { Goods } from '../../screens/mall/Goods';
import { Home } from '../../screens/mall/Home';
import { Mall } from '../../screens/mall/Mall';
import { Order } from '../../screens/mall/Order';
import { OrderDetail } from '../../screens/mall/OrderDetail';
import { Car } from '../../screens/ride/Car';
import { SearchAddress } from '../../screens/ride/SearchAddress';
import { UserOrderRelease } from '../../screens/ride/UserOrderRelease';
import { UserOrderDetail } from '../../screens/ride/UserOrderDetail';
import { UserOrderList } from '../../screens/ride/UserOrderList';
import { CarOrderDetail } from '../../screens/ride/CarOrderDetail';
import { Shop } from '../../screens/mall/Shop';
import { FollowedShops } from '../../screens/mall/FollowedShops';
import { SearchGoods } from '../../screens/mall/SearchGoods';
import { HotelOrder } from '../../screens/mall/HotelOrder';
import { HotelOrderDetail } from '../../screens/mall/HotelOrderDetail';
import { GoodsEditor } from '../../screens/merchant/GoodsEditor';
import { GoodsList } from '../../screens/merchant/GoodsList';
import { ShopEdit } from '../../screens/merchant/ShopEdit';
import { VideoDetail } from '../../screens/live/VideoDetail';
import { BroadcastSetup } from '../../screens/live/BroadcastSetup';
import { LiveSelectGoods } from '../../screens/live/LiveSelectGoods';
import { LiveRoom } from '../../screens/live/LiveRoom';
import { DriverOrderDetail } from '../../screens/ride/DriverOrderDetail';
import { DriverOrderList } from '../../screens/ride/DriverOrderList';
import { ApplyDriver } from '../../screens/ride/ApplyDriver';
import { Wallet } from '../../screens/ride/Wallet';
import { DriverAutoOrder } from '../../screens/ride/DriverAutoOrder';
import { DriverOrderRelease } from '../../screens/ride/DriverOrderRelease';
import type { RouteName, ScreenProps } from './RootStackParams';

/** A screen of the stack: it takes the props of its own route (or none). */
export type Screen<Name extends RouteName> = ComponentType<ScreenProps<Name>>;

/** Any screen of the table, as the navigators draw it (each with its own route's props). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table above checks each screen against its route
export type AnyScreen = ComponentType<any>;

/** The route table: route name → screen. */
export const routes: { [Name in RouteName]: Screen<Name> } = {
  UserInfo,
  Article,
  My,
  Address,
  Login,
  Setting,
  LWebview: WebPage,
  Home,
  Mall,
  Goods,
  Cart,
  CreateOrder,
  Order,
  OrderDetail,
  Live,
  Car,
  SearchAddress,
  UserOrderRelease,
  UserOrderList,
  UserOrderDetail,
  CarOrderDetail,
  Shop,
  LoveShop: FollowedShops,
  SearchGoods,
  HotelOrder,
  HotelOrderDetail,
  ShopEdit,
  GoodsList,
  GoodsHandle: GoodsEditor,
  LoveLiveOrVideo: LikedLives,
  LiveVideo,
  VideoDetail,
  ReadLive: BroadcastSetup,
  LiveSelectGoods,
  LiveRoom,
  ReadVideo: PublishVideo,
  RecordVideo,
  DriverOrderList,
  DriverOrderDetail,
  ApplyDriver,
  Wallet,
  DriverAutoOrder,
  DriverOrderRelease,
};
