import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as login from './service';

export function loginRoutes(app: FastifyInstance) {
  route(app, actions['Login/getSms'], ({ ctx, params, req }) => login.getSms(ctx, params.mobile, req.ip));
  route(app, actions['Login/code'], ({ ctx, params, origin }) => login.login(ctx, params, origin));
  route(app, actions['Login/appAutoLogin'], ({ ctx, user, origin }) => login.autoLogin(ctx, user, origin));
}
