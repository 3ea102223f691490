/*
 * Binds the two hotel booking actions, list and detail, to the service, which gets the caller and
 * the request's parameters.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as hotelOrders from './service';

export function hotelOrderRoutes(app: FastifyInstance) {
  route(app, actions['HotelOrder/getList'], ({ caller, params }) => hotelOrders.list(caller, params));
  route(app, actions['HotelOrder/getDetail'], ({ caller, params }) => hotelOrders.detail(caller, params));
}
