import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as cart from './service';

export function cartRoutes(app: FastifyInstance) {
  route(app, actions['Cart/getList'], ({ ctx, user, origin }) => cart.list(ctx, user, origin));
  route(app, actions['Cart/join'], ({ ctx, user, params }) => cart.join(ctx, user, params.goods_id));
  route(app, actions['Cart/changeCartSelect'], ({ ctx, user, params }) => cart.select(ctx, user, params.ids));
  route(app, actions['Cart/changeGoodsNum'], ({ ctx, user, params }) =>
    cart.changeNum(ctx, user, params.id, params.type),
  );
  route(app, actions['Cart/delete'], ({ ctx, user, params }) => cart.remove(ctx, user, params.ids));
}
