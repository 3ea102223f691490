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
import { orderWebhooks } from './order/webhooks';
import { shopGroupRoutes } from './shop-group/routes';
import { videoRoutes } from './video/routes';
import { shopRoutes } from './shop/routes';
import { searchRoutes } from './search/routes';
import { hotelOrderRoutes } from './hotel-order/routes';
import { baiduMapRoutes } from './baidu-map/routes';
import { carPassengerRoutes } from './trip/routes';
import { carDriverRoutes } from './driver/routes';

/** Every controller's routes; a new controller adds its `routes.ts` here. */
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
  carPassengerRoutes,
  carDriverRoutes,
  paySandboxRoutes,
];

/** Every module's provider callbacks (its `webhooks.ts`): the payment provider's notification, outside the envelope. */
export const moduleWebhooks: Array<(app: FastifyInstance) => void> = [orderWebhooks];
