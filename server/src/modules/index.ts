import type { FastifyInstance } from 'fastify';
import { addressRoutes } from './address/routes';
import { articleRoutes } from './article/routes';
import { homeRoutes } from './home/routes';
import { loginRoutes } from './login/routes';
import { userRoutes } from './user/routes';
import { versionRoutes } from './version/routes';
import { paySandboxRoutes } from '../services/pay/sandbox';
import { cartRoutes } from './cart/routes';
import { goodsRoutes } from './goods/routes';
import { liveRoutes } from './live/routes';
import { orderRoutes } from './order/routes';
import { orderPayable } from './order/payment';
import { paymentWebhooks } from './payment/webhooks';
import { tripPayable } from './trip/payment';
import { shopGroupRoutes } from './shop-group/routes';
import { videoRoutes } from './video/routes';
import { shopRoutes } from './shop/routes';
import { searchRoutes } from './search/routes';
import { hotelOrderRoutes } from './hotel-order/routes';
import { baiduMapRoutes } from './baidu-map/routes';
import { tripRoutes } from './trip/routes';
import { driverRoutes } from './driver/routes';

/**
 * Every module's routes; a new module adds its `routes.ts` here. A module serves an area of the service, which is
 * not always one controller of the app's addresses:
 *
 *   module        controllers (actions under /index.php/app/)
 *   driver        CarDriver, CarOrder (the open trips nearby), DriverApply, Account (the wallet),
 *                 BaiduMap/driver_routematrix (the driver's quote)
 *   trip          CarPassenger
 *   baidu-map     BaiduMap (the places, the route and the passenger's quote)
 *   live          Live, User/getLiveList
 *   user          User (but User/getLiveList)
 *   hotel-order   HotelOrder;  shop-group  ShopGroup;  the others  the controller of their name
 *   payment       none: the provider's notification (webhooks.ts), and the steps mall orders and trips pay by
 *   settings      none: the operator settings the others read
 *   dev           none: the SMS outbox pages for the local developer
 */
export const moduleRoutes: Array<(app: FastifyInstance) => void> = [
  versionRoutes,
  homeRoutes,
  loginRoutes,
  userRoutes,
  addressRoutes,
  articleRoutes,
  shopGroupRoutes,
  goodsRoutes,
  cartRoutes,
  orderRoutes,
  liveRoutes,
  videoRoutes,
  shopRoutes,
  searchRoutes,
  hotelOrderRoutes,
  baiduMapRoutes,
  tripRoutes,
  driverRoutes,
  paySandboxRoutes,
];

/** Every module's provider callbacks (its `webhooks.ts`): the payment provider's notification, outside the envelope. */
export const moduleWebhooks: Array<(app: FastifyInstance) => void> = [paymentWebhooks([tripPayable, orderPayable])];
