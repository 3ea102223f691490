import type { ComponentType } from 'react';
import { LogBox } from 'react-native';
import { Address } from '../../screens/account/Address';
import { Article } from '../../screens/account/Article';
import { Login } from '../../screens/account/Login';
import { LWebview } from '../../screens/account/LWebview';
import { My } from '../../screens/account/My';
import { Setting } from '../../screens/account/Setting';
import { UserInfo } from '../../screens/account/UserInfo';
import { Live } from '../../screens/live/Live';
import { Cart } from '../../screens/mall/Cart';
import { CreateOrder } from '../../screens/mall/CreateOrder';
import { Goods } from '../../screens/mall/Goods';
import { Home } from '../../screens/mall/Home';
import { Mall } from '../../screens/mall/Mall';
import { Order } from '../../screens/mall/Order';
import { OrderDetail } from '../../screens/mall/OrderDetail';

/** Every route of the stack besides `TabPage`, the tab page itself. */
export type RouteName =
  | 'UserInfo'
  | 'Article'
  | 'Home'
  | 'My'
  | 'LoveLiveOrVideo'
  | 'LoveShop'
  | 'Address'
  | 'ShopEdit'
  | 'GoodsList'
  | 'GoodsHandle'
  | 'Live'
  | 'ReadLive'
  | 'LiveSelectGoods'
  | 'RecordVideo'
  | 'VideoDetail'
  | 'LiveRoom'
  | 'LiveVideo'
  | 'ReadVideo'
  | 'Mall'
  | 'Goods'
  | 'Cart'
  | 'SearchGoods'
  | 'Shop'
  | 'CreateOrder'
  | 'Login'
  | 'Setting'
  | 'Order'
  | 'OrderDetail'
  | 'HotelOrder'
  | 'HotelOrderDetail'
  | 'Car'
  | 'ApplyDriver'
  | 'Wallet'
  | 'SearchAddress'
  | 'UserOrderRelease'
  | 'UserOrderList'
  | 'UserOrderDetail'
  | 'CarOrderDetail'
  | 'DriverOrderList'
  | 'DriverOrderDetail'
  | 'LWebview'
  | 'DriverAutoOrder'
  | 'DriverOrderRelease';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes the route props of its own
export type Screen = ComponentType<any>;

/**
 * The route table: route name → screen. A route is registered here when its screen is built; until then it is
 * left out, and opening it does nothing (the navigator reports an unhandled action in development).
 */
export const routes: Partial<Record<RouteName, Screen>> = {
  UserInfo,
  Article,
  My,
  Address,
  Login,
  Setting,
  LWebview,
  Home,
  Mall,
  Goods,
  Cart,
  CreateOrder,
  Order,
  OrderDetail,
  Live,
};

// Screens that need an answer from a screen they open pass a `callback` route parameter (the address chooser);
// a function can't be kept in a saved navigation state, which this app never saves.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
