/*
 * Binds the shop and goods actions to the service, handing over the caller and params from route.
 * Ownership isn't checked here: the service functions that change a shop or its goods do it
 * through access.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as shop from './service';

export function shopRoutes(app: FastifyInstance) {
  route(app, actions['Shop/getDetail'], ({ caller, params }) => shop.detail(caller, params));
  route(app, actions['Shop/getGoodsList'], ({ caller, params }) => shop.goodsList(caller, params));
  route(app, actions['Shop/follow'], ({ caller, params }) => shop.follow(caller, params));
  route(app, actions['Shop/editShop'], ({ caller, params }) => shop.editShop(caller, params));
  // Comes before addGoods or editGoods for a new picture: they accept the address returned here
  // and turn it back into the stored key.
  route(app, actions['Shop/uploadImg'], ({ caller, params }) => shop.uploadImg(caller, params));
  route(app, actions['Shop/getGoodsDetail'], ({ caller, params }) => shop.goodsDetail(caller, params));
  route(app, actions['Shop/addGoods'], ({ caller, params }) => shop.addGoods(caller, params));
  route(app, actions['Shop/editGoods'], ({ caller, params }) => shop.editGoods(caller, params));
  route(app, actions['Shop/deleteGoods'], ({ caller, params }) => shop.deleteGoods(caller, params));
}
