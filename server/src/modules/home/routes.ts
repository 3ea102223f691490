import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import { staticPages } from './pages';
import * as home from './service';

export function homeRoutes(app: FastifyInstance) {
  route(app, actions['Home/getIsShowTotal'], ({ ctx }) => home.getIsShowTotal(ctx));
  route(app, actions['Home/getHome'], ({ ctx, user, origin }) => home.getHome(ctx, user, origin));
  staticPages(app);
}
