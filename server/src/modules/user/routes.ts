/*
 * Binds three user actions of the shared contract to the user service, handing each function the
 * caller and params that `route` gives its handler.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as users from './service';

export function userRoutes(app: FastifyInstance) {
  route(app, actions['User/editAvatar'], ({ caller, params }) => users.editAvatar(caller, params));
  route(app, actions['User/editNickName'], ({ caller, params }) => users.editNickName(caller, params));
  route(app, actions['User/getFollowList'], ({ caller, params }) => users.followList(caller, params));
}
