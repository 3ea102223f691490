import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as videos from './service';

export function videoRoutes(app: FastifyInstance) {
  route(app, actions['Video/getList'], ({ caller, params }) => videos.list(caller, params));
}
