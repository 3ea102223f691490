/*
 * Answers the shop group list action from the service, which needs only the caller.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as shopGroups from './service';

export function shopGroupRoutes(app: FastifyInstance) {
  route(app, actions['ShopGroup/getList'], ({ caller }) => shopGroups.list(caller));
}
