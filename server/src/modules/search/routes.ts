/*
 * Ties the picture search action to searchImage, handing it the caller and params that route
 * supplies.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as search from './service';

export function searchRoutes(app: FastifyInstance) {
  route(app, actions['Search/searchImage'], ({ caller, params }) => search.searchImage(caller, params));
}
