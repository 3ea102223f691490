/*
 * Connects two home actions to the service and hands the app to staticPages, which registers the
 * page and stylesheet addresses directly.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import { staticPages } from './pages';
import * as home from './service';

export function homeRoutes(app: FastifyInstance) {
  route(app, actions['Home/getIsShowTotal'], ({ caller }) => home.getIsShowTotal(caller));
  route(app, actions['Home/getHome'], ({ caller }) => home.getHome(caller));
  staticPages(app);
}
