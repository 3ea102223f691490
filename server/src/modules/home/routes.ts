import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as home from './service';

export function homeRoutes(app: FastifyInstance) {
  route(app, actions['Home/getIsShowTotal'], ({ ctx }) => home.getIsShowTotal(ctx));
}
