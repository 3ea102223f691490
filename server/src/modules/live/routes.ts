import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as lives from './service';

export function liveRoutes(app: FastifyInstance) {
  route(app, actions['Live/getList'], ({ caller, params }) => lives.list(caller, params));
}
