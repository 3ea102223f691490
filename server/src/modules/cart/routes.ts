/*
 * Binds the cart actions to the service: listing needs only the caller, while joining, ticking,
 * changing the number and deleting also take params. The stock and quantity rules are kept in the
 * service.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as cart from './service';

export function cartRoutes(app: FastifyInstance) {
  route(app, actions['Cart/getList'], ({ caller }) => cart.list(caller));
  route(app, actions['Cart/join'], ({ caller, params }) => cart.join(caller, params));
  route(app, actions['Cart/changeCartSelect'], ({ caller, params }) => cart.select(caller, params));
  route(app, actions['Cart/changeGoodsNum'], ({ caller, params }) => cart.changeNum(caller, params));
  route(app, actions['Cart/delete'], ({ caller, params }) => cart.remove(caller, params));
}
