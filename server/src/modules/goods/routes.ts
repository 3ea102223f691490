import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as goods from './service';

export function goodsRoutes(app: FastifyInstance) {
  route(app, actions['Goods/getList'], ({ ctx, origin, params }) => goods.list(ctx, origin, params));
  route(app, actions['Goods/getDetail'], ({ ctx, origin, params }) => goods.detail(ctx, origin, params.goods_id));
}
