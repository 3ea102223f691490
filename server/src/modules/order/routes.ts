/*
 * Binds the order actions of the shared contract to their handlers, passing on the caller and
 * params that route supplies; the order rules live in the service and payment modules.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as payment from './payment';
import * as orders from './service';

export function orderRoutes(app: FastifyInstance) {
  route(app, actions['Order/settlement'], ({ caller, params }) => orders.settlement(caller, params));
  route(app, actions['Order/submit'], ({ caller, params }) => orders.submit(caller, params));
  route(app, actions['Order/getList'], ({ caller, params }) => orders.list(caller, params));
  route(app, actions['Order/getDetail'], ({ caller, params }) => orders.detail(caller, params));
  route(app, actions['Order/cancelOrder'], ({ caller, params }) => orders.cancel(caller, params));
  route(app, actions['Order/receivedOrder'], ({ caller, params }) => orders.receive(caller, params));
  // The address is taken from the request, not the params; payment.pay hands it to the provider
  // when it creates a prepay.
  route(app, actions['Order/pay'], ({ caller, params, req }) =>
    payment.pay(caller, { order_id: params.order_id, client_ip: req.ip }),
  );
}
