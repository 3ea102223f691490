/*
 * Binds the three login actions to the service. Only getSms also needs the raw request, from which
 * it passes the sender's IP address along.
 */
import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import * as login from './service';

export function loginRoutes(app: FastifyInstance) {
  route(app, actions['Login/getSms'], ({ caller, params, req }) =>
    login.getSms(caller, { mobile: params.mobile, ip: req.ip }),
  );
  route(app, actions['Login/code'], ({ caller, params }) => login.login(caller, params));
  route(app, actions['Login/appAutoLogin'], ({ caller }) => login.autoLogin(caller));
}
