/*
 * Binds the article detail action to its lookup, passing on the caller and the params.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as article from './service';

export function articleRoutes(app: FastifyInstance) {
  route(app, actions['Article/getDetail'], ({ caller, params }) => article.getDetail(caller, params));
}
