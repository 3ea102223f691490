/*
 * Serves the list and detail of goods on sale, also without a signed-in user; each successful
 * detail adds a view.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as goods from './service';

export function goodsRoutes(app: FastifyInstance) {
  route(app, actions['Goods/getList'], ({ caller, params }) => goods.list(caller, params));
  route(app, actions['Goods/getDetail'], ({ caller, params }) => goods.detail(caller, params));
}
