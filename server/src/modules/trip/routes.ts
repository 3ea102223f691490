/*
 * Binds the passenger's trip actions to their handlers. Each route passes on the caller and, where
 * the action has them, its params; paying goes to the payment module, the rest to the trip
 * service, and the rules on status stay in those handlers.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as payment from './payment';
import * as trips from './service';

export function tripRoutes(app: FastifyInstance) {
  route(app, actions.CarPassenger, ({ caller }) => trips.overview(caller));
  route(app, actions['CarPassenger/ReleaseDaiJia'], ({ caller, params }) => trips.release(caller, params));
  route(app, actions['CarPassenger/getOrderList'], ({ caller, params }) => trips.list(caller, params));
  route(app, actions['CarPassenger/getOrderDetail'], ({ caller, params }) => trips.detail(caller, params));
  route(app, actions['CarPassenger/cancel'], ({ caller, params }) => trips.cancel(caller, params));
  // The client's IP comes from the request, not the params, and ends up in the prepay.
  route(app, actions['CarPassenger/pay'], ({ caller, params, req }) =>
    payment.pay(caller, { order_id: params.order_id, client_ip: req.ip }),
  );
  route(app, actions['CarPassenger/paySuccess'], ({ caller, params }) => payment.paySuccess(caller, params));
  route(app, actions['CarPassenger/appraise'], ({ caller, params }) => trips.appraise(caller, params));
}
